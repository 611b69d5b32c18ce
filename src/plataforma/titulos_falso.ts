import { AvisosTitulos, type OuvirTitulos } from './titulos.ts';

/** The stream's titles for unit tests: contar() is the relay telling one, or that none is known. */
export function titulosFalsos(): { ouvir: OuvirTitulos; contar(titulo: string | null): void } {
  const avisos = new AvisosTitulos();
  return { ouvir: avisos.ouvir, contar: (titulo) => avisos.avisar(titulo) };
}
