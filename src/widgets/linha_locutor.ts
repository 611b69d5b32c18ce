import type { Programacao } from '../classes/programacao.ts';

/**
 * The line under the on-air one: "com <presenter> · 06:00–09:00". Each half only when the panel sent
 * something for it (the hours only as a pair); '' when neither.
 */
export function linhaLocutor({ locutor, inicio, fim }: Programacao): string {
  const partes = [
    ...(locutor === '' ? [] : [`com ${locutor}`]),
    ...(inicio === '' || fim === '' ? [] : [`${inicio}–${fim}`]),
  ];
  return partes.join(' · ');
}
