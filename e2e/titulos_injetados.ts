/**
 * The browser's titles piece for the song tests' own build: a browser never hears the stream's titles, so
 * this stands where titulos_web.ts is, and the test tells each one as the phone's relay would, through
 * window.__contarTitulo. Nothing else of the app differs from what ships.
 */
import { Avisos } from '../src/plataforma/audio_fluxo.ts';
import type { OuvirTitulos } from '../src/plataforma/titulos.ts';

const avisos = new Avisos<string | null>();
Object.defineProperty(window, '__contarTitulo', { value: (titulo: string | null) => avisos.avisar(titulo) });

export const ouvirTitulosWeb: OuvirTitulos = (ouvinte) => avisos.ouvir(ouvinte);
