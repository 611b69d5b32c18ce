import type { EstadoTemporizador } from './temporizador.ts';

export const NOME_TEMPORIZADOR = 'Temporizador';

export interface FaceTemporizador {
  /** What the control shows beside its icon; empty with no timer. */
  texto: string;
  /** Its accessible name, which holds the text it shows. */
  nome: string;
}

const plural = (n: number, um: string, varios: string): string => `${n} ${n === 1 ? um : varios}`;

/**
 * Where the timer stands, in words ("28 minutos restantes", "desligando o som"); empty with no timer.
 * The control's accessible name and the sheet's explanation both say it.
 */
export function situacaoDoTemporizador(estado: EstadoTemporizador): string {
  return faceESituacao(estado).situacao;
}

/** Whole minutes rounded up while a minute or more is left, then seconds: a fresh 15 reads "15 min". */
export function faceDoTemporizador(estado: EstadoTemporizador): FaceTemporizador {
  const { texto, situacao } = faceESituacao(estado);
  return { texto, nome: situacao === '' ? NOME_TEMPORIZADOR : `${NOME_TEMPORIZADOR}: ${situacao}` };
}

function faceESituacao({ fase, minutos, restanteMs }: EstadoTemporizador): {
  texto: string;
  situacao: string;
} {
  if (fase === 'desligado') return { texto: '', situacao: '' };
  if (fase === 'desvanecendo') return { texto: '0 s', situacao: 'desligando o som' };
  if (fase === 'armado') {
    return {
      texto: `${minutos} min`,
      situacao: `${plural(minutos, 'minuto', 'minutos')}, a contar de quando a rádio tocar`,
    };
  }
  const segundos = Math.ceil(restanteMs / 1000);
  if (segundos >= 60) {
    const m = Math.ceil(segundos / 60);
    return { texto: `${m} min`, situacao: plural(m, 'minuto restante', 'minutos restantes') };
  }
  return { texto: `${segundos} s`, situacao: plural(segundos, 'segundo restante', 'segundos restantes') };
}
