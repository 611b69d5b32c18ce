import { Avisos } from './audio_fluxo.ts';

/**
 * The song on air, as the stream itself names it. Each text is one title the station sent, already
 * cleaned of control and direction characters; `null` says no song is known any more: a new connection
 * began, or the relay that heard the titles stopped. A new listener hears the song on air at once, when
 * one is known. Returns the way out.
 */
export type OuvirTitulos = (ouvinte: (titulo: string | null) => void) => () => void;

/**
 * Tells each title to whoever listens, and the last one to each listener that comes after it. At launch
 * the player takes the starter's connection while the screen may still be waiting to draw the bar: the
 * bar's listener then hears the song on air at once, not only the next one, which may be minutes away.
 */
export class AvisosTitulos {
  private readonly _avisos = new Avisos<string | null>();
  private _musica: string | null = null;

  readonly ouvir: OuvirTitulos = (ouvinte) => {
    const sair = this._avisos.ouvir(ouvinte);
    if (this._musica !== null) ouvinte(this._musica);
    return sair;
  };

  avisar(titulo: string | null): void {
    this._musica = titulo;
    this._avisos.avisar(titulo);
  }
}
