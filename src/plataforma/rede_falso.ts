import type { OuvirMudancaRede } from './rede.ts';

/** Network changes for unit tests: mudar() is the phone moving to another network. */
export function redeFalsa(): { ouvir: OuvirMudancaRede; mudar(): void } {
  const ouvintes: Array<() => void> = [];
  return { ouvir: (fazer) => void ouvintes.push(fazer), mudar: () => ouvintes.forEach((fazer) => fazer()) };
}
