import { RadioDados } from '../classes/radio_dados.ts';
import { FluxoReplay } from '../plataforma/audio_fluxo.ts';
import { plataforma } from '../plataforma/index.ts';
import { PlayerQuelta } from './player_quelta.ts';

/** A song the stream named. */
export interface Musica {
  /** The title as the station sent it ("Artist - Title"), what a search asks for. */
  readonly texto: string;
  readonly titulo: string;
  /** Null when the title did not say who sings it. */
  readonly artista: string | null;
  /** Date.now() when it was first told. */
  readonly inicio: number;
}

export const LIMITE_HISTORICO = 10;
/** Real titles are far shorter; a longer text is cut so no line, name or search carries kilobytes. */
export const LIMITE_TEXTO = 200;

/**
 * Controls, direction overrides and lone surrogates (which encodeURIComponent refuses) become spaces: the
 * relay cleans its titles already, and the bar must not trust that any less than the panel's text.
 */
const SUJEIRA = /[\p{Cc}\p{Cs}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\s]+/gu;

/** The title as shown, or '' when nothing is left of it. */
export function limparTitulo(texto: string): string {
  return Array.from(texto.replace(SUJEIRA, ' ').trim()).slice(0, LIMITE_TEXTO).join('').trim();
}

/** "Artist - Title" split at its first " - "; with no split (or an empty side) all of it is the title. */
export function lerMusica(texto: string, inicio: number): Musica {
  const corte = texto.indexOf(' - ');
  const artista = texto.slice(0, corte).trim();
  const titulo = texto.slice(corte + 3).trim();
  return corte > 0 && artista !== '' && titulo !== ''
    ? { texto, titulo, artista, inicio }
    : { texto, titulo: texto, artista: null, inicio };
}

/**
 * The song on air, from the stream's own titles, and the last ones heard this run, in memory only. A
 * song shows only while the stream is wanted and its connection is the one that told it: any stop and
 * any new attempt forget it, and a title told while not wanted is dropped.
 */
export class MusicaNoAr {
  /** The song on air, or null; replays its latest value and emits only on change. */
  readonly atual = new FluxoReplay<Musica | null>((a, b) => a === b);
  private _historico: readonly Musica[] = [];
  private _sair: (() => void)[] = [];

  private static _compartilhada: MusicaNoAr | undefined;

  static get _instance(): MusicaNoAr {
    return (MusicaNoAr._compartilhada ??= new MusicaNoAr(PlayerQuelta._instance, RadioDados._instance));
  }

  constructor(
    private readonly _quelta: PlayerQuelta,
    private readonly _radio: RadioDados,
  ) {
    this.atual.emitir(null);
  }

  /** The songs heard, newest first, at most LIMITE_HISTORICO; a new array whenever one joins. */
  get historico(): readonly Musica[] {
    return this._historico;
  }

  /** Follows the titles and the stream for as long as the app runs; twice is once. */
  iniciar(): void {
    if (this._sair.length > 0) return;
    this._sair = [
      // A new attempt is a new connection, whose own titles say what plays; the sound coming, a cut
      // while the connection is retried, keep what the last one said.
      this._quelta.estado.ouvir((e) => {
        if (!e.querido || (e.som !== 'tocando' && e.som !== 'esperando')) this.atual.emitir(null);
      }),
      plataforma.ouvirTitulos((titulo) => this._ouvir(titulo)),
    ];
  }

  /** The app's bar never calls it; tests do. */
  encerrar(): void {
    for (const sair of this._sair.splice(0)) sair();
  }

  private _ouvir(titulo: string | null): void {
    const texto = limparTitulo(titulo ?? '');
    // Stations fill the gaps between songs with their own name.
    const nome = texto === '' || texto.toLowerCase() === this._radio.nome.trim().toLowerCase();
    if (nome || this._quelta.estado.valor?.querido !== true) {
      this.atual.emitir(null);
      return;
    }
    // A new connection tells the song on air again: the one heard last, with the minute it began.
    let musica = this._historico[0];
    if (musica?.texto !== texto) {
      musica = lerMusica(texto, Date.now());
      this._historico = [musica, ...this._historico].slice(0, LIMITE_HISTORICO);
    }
    this.atual.emitir(musica);
  }
}
