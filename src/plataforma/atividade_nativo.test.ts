import { describe, expect, it, vi } from 'vitest';
import { criarAtividadeNativa, type PluginEstadoApp } from './atividade_nativo.ts';

/** @capacitor/app's surface: getState answers when told, events come from `emitir`. */
function pluginFalso(estado: Promise<{ isActive: boolean }>) {
  let ouvinte: ((e: { isActive: boolean }) => void) | undefined;
  const removidos: string[] = [];
  const plugin = {
    getState: () => estado,
    addListener: (evento: string, fazer: (e: { isActive: boolean }) => void) => {
      ouvinte = fazer;
      return Promise.resolve({ remove: () => Promise.resolve(void removidos.push(evento)) });
    },
  } as unknown as PluginEstadoApp;
  return { plugin, removidos, emitir: (isActive: boolean) => ouvinte?.({ isActive }) };
}

describe('criarAtividadeNativa', () => {
  it.each<[string, () => Promise<{ isActive: boolean }>, boolean]>([
    ['in front', () => Promise.resolve({ isActive: true }), true],
    ['stopped, at the lock screen', () => Promise.resolve({ isActive: false }), false],
    ['unknown, without the App plugin', () => Promise.reject(new Error('not implemented')), true],
  ])('tells the state it finds at first: %s', async (_caso, estado, esperado) => {
    const f = pluginFalso(estado());
    const vistos: boolean[] = [];
    criarAtividadeNativa(f.plugin)((v) => vistos.push(v));
    await vi.waitFor(() => expect(vistos).toEqual([esperado]));
  });

  it('an event before the state’s answer is the newer, and the way out stops both', async () => {
    let responder: (e: { isActive: boolean }) => void = () => undefined;
    const f = pluginFalso(new Promise((ok) => (responder = ok)));
    const vistos: boolean[] = [];
    const sair = criarAtividadeNativa(f.plugin)((v) => vistos.push(v));
    f.emitir(false);
    responder({ isActive: true });
    await Promise.resolve();
    f.emitir(true);
    sair();
    f.emitir(false);
    await vi.waitFor(() => expect(f.removidos).toEqual(['appStateChange']));
    expect(vistos).toEqual([false, true]);
  });
});
