import { describe, expect, it } from 'vitest';
import type { Lembrada } from './memoria.ts';
import { criarMemoriaNativa, type RegistroMemoria } from './memoria_nativo.ts';

describe('criarMemoriaNativa', () => {
  it.each<[string, () => Promise<RegistroMemoria>, Lembrada | null]>([
    ['a launch: nothing kept', () => Promise.resolve({}), null],
    ['an APK without the plugin', () => Promise.reject(new Error('not implemented')), null],
    ['a stopped radio', () => Promise.resolve({ querido: false }), { querido: false }],
    [
      'a timer counting',
      () => Promise.resolve({ querido: true, minutos: 30, armado: false, restanteMs: 420_000 }),
      { querido: true, temporizador: { minutos: 30, armado: false, restanteMs: 420_000 } },
    ],
    ['no length, no timer', () => Promise.resolve({ querido: true, minutos: 0 }), { querido: true }],
  ])('reads %s', async (_caso, ler, esperado) => {
    const memoria = criarMemoriaNativa({ guardar: () => Promise.resolve(), ler });
    expect(await memoria.ler()).toEqual(esperado);
  });

  it('hands the plugin one flat record', async () => {
    const guardados: RegistroMemoria[] = [];
    const memoria = criarMemoriaNativa({
      guardar: (r) => Promise.resolve(void guardados.push(r)),
      ler: () => Promise.resolve({}),
    });
    await memoria.guardar({
      querido: true,
      temporizador: { minutos: 15, armado: true, restanteMs: 900_000 },
    });
    await memoria.guardar({ querido: false });
    expect(guardados).toEqual([
      { querido: true, minutos: 15, armado: true, restanteMs: 900_000 },
      { querido: false },
    ]);
  });
});
