import type { Memoria } from './memoria.ts';

/** A page loaded anew in a browser is a launch: nothing is kept for it. */
export const memoriaWeb: Memoria = {
  guardar: () => Promise.resolve(),
  ler: () => Promise.resolve(null),
};
