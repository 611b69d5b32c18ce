/*
 * Checks the heap sums on small hand-made data, with no browser. A cut-down snapshot goes through
 * somarPorClasse as JSON text, two ready-made sums go through oQueCresceu, and rows of readings go
 * through porHora. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { oQueCresceu, porHora, somarPorClasse } from './heap_classes.ts';

/** A V8 snapshot's shape, cut down: fields in an order of their own, so the sum must read the meta. */
const instantaneo = (nos: [tipo: number, nome: number, tamanho: number][]): string =>
  JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['name', 'type', 'id', 'self_size'],
        node_types: [['hidden', 'object', 'closure', 'string', 'native'], 'string', 'number', 'number'],
      },
    },
    nodes: nos.flatMap(([tipo, nome, tamanho], id) => [nome, tipo, id, tamanho]),
    strings: ['', 'Programacao', 'carregar', 'NO AR: Programa 7', 'HTMLDivElement'],
  });

describe('the heap by kind of object', () => {
  it('sums objects by constructor, functions by name, strings by kind and not by their text', () => {
    const soma = somarPorClasse(
      instantaneo([
        [1, 1, 40],
        [1, 1, 40],
        [2, 2, 32],
        [2, 0, 32],
        [3, 3, 24],
        [3, 1, 16],
        [4, 4, 100],
        [0, 0, 8],
      ]),
    );
    // The two strings add up to 24 + 16 = 40 bytes under one key, although one of them has the
    // same text as the Programacao objects' name.
    expect(soma).toEqual({
      Programacao: { objetos: 2, bytes: 80 },
      'ƒ carregar': { objetos: 1, bytes: 32 },
      'ƒ (anonymous)': { objetos: 1, bytes: 32 },
      '(string)': { objetos: 2, bytes: 40 },
      HTMLDivElement: { objetos: 1, bytes: 100 },
      '(hidden)': { objetos: 1, bytes: 8 },
    });
  });

  it('names only what grew, most bytes first, new kinds included', () => {
    const antes = {
      A: { objetos: 10, bytes: 1000 },
      B: { objetos: 5, bytes: 500 },
      C: { objetos: 1, bytes: 80 },
    };
    const depois = {
      A: { objetos: 8, bytes: 800 },
      B: { objetos: 9, bytes: 900 },
      C: { objetos: 2, bytes: 90 },
      D: { objetos: 3, bytes: 600 },
    };
    // D is missing from the first sum, so it counts from zero and leads with 600 bytes. A shrank
    // and is dropped; C grew by 10 bytes but falls outside the limit of two.
    expect(oQueCresceu(antes, depois, 2)).toEqual([
      { classe: 'D', objetos: 3, bytes: 600 },
      { classe: 'B', objetos: 4, bytes: 400 },
    ]);
  });

  it.each([
    // readings (minutes, MB), the slope in MB an hour
    [
      'a steady climb',
      [
        [0, 3],
        [30, 3.5],
        [60, 4],
      ],
      1,
    ],
    [
      'a step then flat: less than the ends would say',
      [
        [0, 3],
        [10, 4],
        [60, 4],
      ],
      0.677,
    ],
    [
      'flat with a GC sawtooth',
      [
        [0, 4],
        [20, 4.2],
        [40, 4],
        [60, 4.2],
      ],
      0.12,
    ],
    ['one reading', [[0, 3]], Number.NaN],
  ])('reads the growth per hour of %s', (_caso, leituras, esperado) => {
    // Minutes become milliseconds and MB become bytes, the units porHora works in. For the step,
    // the fitted slope is 23.33 / 2066.67 MB a minute, about 0.677 an hour, where the ends alone
    // give 1.
    const amostras = leituras.map(([min = 0, mb = 0]) => ({ t: min * 60_000, heap: mb * 1048576 }));
    const mbHora = porHora(amostras) / 1048576;
    // NaN is close to no number, itself included, so the single reading needs its own check.
    if (Number.isNaN(esperado)) expect(mbHora).toBeNaN();
    else expect(mbHora).toBeCloseTo(esperado, 2);
  });
});
