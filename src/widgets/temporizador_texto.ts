import type { EstadoTemporizador } from './temporizador.ts';

export const NOME_TEMPORIZADOR = 'Temporizador';

export interface FaceTemporizador {
  /** What the control shows beside its icon; empty with no timer. */
  texto: string;
  /** Its accessible name, which holds the text it shows. */
  nome: string;
}

const plural = (n: number, um: string, varios: string): string => `${n} ${n === 1 ? um : varios}`;

/** Whole minutes rounded up while a minute or more is left, then seconds: a fresh 15 reads "15 min". */
export function faceDoTemporizador({ fase, minutos, restanteMs }: EstadoTemporizador): FaceTemporizador {
  if (fase === 'desligado') return { texto: '', nome: NOME_TEMPORIZADOR };
  if (fase === 'desvanecendo') return { texto: '0 s', nome: `${NOME_TEMPORIZADOR}: desligando o som` };
  if (fase === 'armado') {
    return {
      texto: `${minutos} min`,
      nome: `${NOME_TEMPORIZADOR}: ${plural(minutos, 'minuto', 'minutos')}, começa com o som`,
    };
  }
  const segundos = Math.ceil(restanteMs / 1000);
  if (segundos >= 60) {
    const m = Math.ceil(segundos / 60);
    return {
      texto: `${m} min`,
      nome: `${NOME_TEMPORIZADOR}: ${plural(m, 'minuto restante', 'minutos restantes')}`,
    };
  }
  return {
    texto: `${segundos} s`,
    nome: `${NOME_TEMPORIZADOR}: ${plural(segundos, 'segundo restante', 'segundos restantes')}`,
  };
}
