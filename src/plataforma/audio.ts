import type { FluxoReplay } from './audio_fluxo.ts';

export type Processamento = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface EstadoPlayer {
  tocando: boolean;
  processamento: Processamento;
}

/** The sound is out: the player plays and is not waiting for data. */
export function estaSoando(estado: EstadoPlayer | undefined): boolean {
  return estado?.tocando === true && estado.processamento === 'ready';
}

export function estadosIguais(a: EstadoPlayer, b: EstadoPlayer): boolean {
  return a.tocando === b.tocando && a.processamento === b.processamento;
}

/**
 * What the player tells apart when it stops sounding without being asked:
 * - corte: the stream was cut while playing (ended, failed, stopped delivering); it has been released;
 * - pausa-sistema: the system paused it (audio focus went to a call or another player); it is kept;
 * - retomada-sistema: the system resumed what it had paused.
 */
export type EventoPlayer = 'corte' | 'pausa-sistema' | 'retomada-sistema';

/** The streaming audio player, with only the operations the player controller uses. */
export interface PlayerAudio {
  definirVolume(volume: number): Promise<void>;
  /**
   * Loads the stream, and where the platform can it also asks the stream to play as it loads, so the first
   * sound comes the moment enough is in (tocar() then finds it playing). Completes once it can start; fails
   * when it cannot load or a newer address replaces it.
   */
  definirEndereco(endereco: string): Promise<void>;
  /**
   * Reports playing at once; a refused audio session reports not playing again. A platform that will
   * not start sound before the listener acts on the page fails it with ErroSomBloqueado, the stream
   * already released.
   */
  tocar(): Promise<void>;
  /** Stops the sound and releases the loaded stream. */
  parar(): Promise<void>;
  readonly tocando: boolean;
  readonly estados: FluxoReplay<EstadoPlayer>;
  /** Returns the function that ends the subscription. */
  ouvirEventos(ouvinte: (evento: EventoPlayer) => void): () => void;
  /**
   * Told each time the playing position moves (a few times a second while it sounds). The audio's own
   * events still come in a hidden page whose timers the browser holds back. Returns the way out.
   */
  ouvirTempo(ouvinte: () => void): () => void;
}

export class ErroCarga extends Error {
  override name = 'ErroCarga';
}

/**
 * A browser's autoplay policy: no attempt can succeed until the listener touches the page, so nothing
 * should try again on its own.
 */
export class ErroSomBloqueado extends Error {
  override name = 'ErroSomBloqueado';
}

export { tipoDoEndereco, type TipoStream } from './tipo_stream.ts';

/**
 * An address no attempt can ever play: none, or not an absolute http(s) one. Retrying it changes
 * nothing, so nothing should say it is being retried.
 */
export class ErroEnderecoInvalido extends ErroCarga {
  override name = 'ErroEnderecoInvalido';
}

/** Parses the address text as an absolute http(s) URI with a host, the only streams the player opens. */
export function lerEndereco(endereco: string): URL {
  let url: URL;
  try {
    url = new URL(endereco);
  } catch (erro) {
    throw new ErroEnderecoInvalido(`endereço de stream inválido: "${endereco}"`, { cause: erro });
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new ErroEnderecoInvalido(`endereço de stream sem http(s): "${endereco}"`);
  }
  return url;
}

/** Whether an attempt at this address could ever play: the same rule the player loads by. */
export function enderecoUtilizavel(endereco: string): boolean {
  try {
    lerEndereco(endereco);
    return true;
  } catch {
    return false;
  }
}
