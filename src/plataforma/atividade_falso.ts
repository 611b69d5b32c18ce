import { Avisos } from './audio_fluxo.ts';
import type { OuvirAtividade } from './atividade.ts';

/** The activity for unit tests: in front until mudar(false) sends it away. */
export function atividadeFalsa(): { ouvir: OuvirAtividade; mudar(visivel: boolean): void } {
  let visivel = true;
  const avisos = new Avisos<boolean>();
  return {
    ouvir: (fazer) => {
      fazer(visivel);
      return avisos.ouvir(fazer);
    },
    mudar: (v) => {
      visivel = v;
      avisos.avisar(v);
    },
  };
}
