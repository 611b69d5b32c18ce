import type { Programacao } from '../classes/programacao.ts';

/** Nearer than this, the end of the programme is not offered: it would be little more than the fade. */
export const MINIMO_ATE_O_FIM_MS = 5 * 60_000;

const emMinutos = (hora: string): number => {
  const [h = 0, m = 0] = hora.split(':').map(Number);
  return h * 60 + m;
};

/**
 * Milliseconds from `agora` to the programme's end on the phone's clock, the hours as the bar shows them;
 * undefined unless both are known and `agora` lies between them: an answer the panel sent before the
 * programme changed names one that is over. An end at or before the start is the next day's.
 */
export function ateOFimDoPrograma(
  { inicio, fim }: Pick<Programacao, 'inicio' | 'fim'>,
  agora: Date,
): number | undefined {
  if (inicio === '' || fim === '') return undefined;
  const comeco = emMinutos(inicio);
  let termino = emMinutos(fim);
  if (termino === comeco) return undefined;
  if (termino < comeco) termino += 24 * 60;
  const ms = agora.getTime();
  // Started today, or yesterday and running past midnight. Counted in the day's own hours, so a day
  // the clocks change is as long as it really is.
  for (const dias of [0, -1]) {
    const hora = (minutos: number): number =>
      new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + dias, 0, minutos).getTime();
    const fimMs = hora(termino);
    if (hora(comeco) <= ms && ms < fimMs) return fimMs - ms;
  }
  return undefined;
}

/** What is left of the programme when the choice of its end is offered: known, and 5 minutes or more. */
export function fimDoProgramaOferecido(
  programa: Pick<Programacao, 'inicio' | 'fim'> | undefined,
  agora: Date,
): number | undefined {
  const resta = programa === undefined ? undefined : ateOFimDoPrograma(programa, agora);
  return resta !== undefined && resta >= MINIMO_ATE_O_FIM_MS ? resta : undefined;
}
