import type { OuvirSaidaRuidosa } from './saida_ruidosa.ts';

/** The output for unit tests: desconectar() is the headphones being pulled out. */
export function saidaRuidosaFalsa(): { ouvir: OuvirSaidaRuidosa; desconectar(): void } {
  const ouvintes: Array<() => void> = [];
  return {
    ouvir: (fazer) => void ouvintes.push(fazer),
    desconectar: () => ouvintes.forEach((fazer) => fazer()),
  };
}
