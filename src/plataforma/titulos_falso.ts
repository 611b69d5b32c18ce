import { Avisos } from './audio_fluxo.ts';
import type { OuvirTitulos } from './titulos.ts';

/** The stream's titles for unit tests: contar() is the relay telling one, or that none is known. */
export function titulosFalsos(): { ouvir: OuvirTitulos; contar(titulo: string | null): void } {
  const avisos = new Avisos<string | null>();
  let musica: string | null = null;
  return {
    ouvir: (ouvinte) => {
      const sair = avisos.ouvir(ouvinte);
      if (musica !== null) ouvinte(musica);
      return sair;
    },
    contar: (titulo) => {
      musica = titulo;
      avisos.avisar(titulo);
    },
  };
}
