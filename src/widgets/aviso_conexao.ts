import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { EstadoPlayer } from '../plataforma/audio.ts';
import type { PlayerQuelta } from './player_quelta.ts';

/** A start takes a second or two; past this the listener is told the radio is not answering. */
export const ESPERA_AVISO_MS = 5000;
export const AVISO_SEM_CONEXAO = 'Sem conexão com a rádio. Tentando de novo…';
export const AVISO_SEM_REGISTRO = 'Não foi possível falar com a rádio. Toque em Tocar para tentar de novo.';

const soando = (e: EstadoPlayer | undefined): boolean => e?.tocando === true && e.processamento === 'ready';

/**
 * The bar's word on the connection: while the stream is wanted and no sound has come for a few seconds,
 * it is being tried again; once the launch gave it up for want of a station record, a tap on "Tocar"
 * tries again. It goes the moment the sound comes. Followed only while the bar is on screen.
 */
export class AvisoConexao implements ReactiveController {
  private _querido = false;
  private _estado: EstadoPlayer | undefined;
  private _esperaVencida = false;
  private _prazo: ReturnType<typeof setTimeout> | undefined;
  private _sair: Array<() => void> = [];
  private _mostrado = '';

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _quelta: PlayerQuelta,
    /** The station record the launch needed failed, and none has come since. */
    private readonly _semRegistro: () => boolean,
  ) {
    _host.addController(this);
  }

  get texto(): string {
    if (soando(this._estado)) return '';
    if (this._querido) return this._esperaVencida ? AVISO_SEM_CONEXAO : '';
    return this._semRegistro() ? AVISO_SEM_REGISTRO : '';
  }

  hostConnected(): void {
    this._sair = [
      this._quelta.querido.ouvir((querido) => {
        this._querido = querido;
        this._rever();
      }),
      this._quelta._player.estados.ouvir((estado) => {
        this._estado = estado;
        this._rever();
      }),
    ];
  }

  /** Whatever made the bar redraw, it now shows the current word. */
  hostUpdate(): void {
    this._mostrado = this.texto;
  }

  hostDisconnected(): void {
    for (const sair of this._sair) sair();
    this._sair = [];
    this._pararPrazo();
  }

  /** The wait is counted from the moment the stream was wanted and silent, and ends with either. */
  private _rever(): void {
    const esperando = this._querido && !soando(this._estado);
    if (!esperando) this._pararPrazo();
    else
      this._prazo ??= setTimeout(() => {
        this._esperaVencida = true;
        this._redesenhar();
      }, ESPERA_AVISO_MS);
    this._redesenhar();
  }

  /** The bar redraws only for a new word: each of its redraws redraws the play control too. */
  private _redesenhar(): void {
    if (this.texto === this._mostrado) return;
    this._mostrado = this.texto;
    this._host.requestUpdate();
  }

  private _pararPrazo(): void {
    clearTimeout(this._prazo);
    this._prazo = undefined;
    this._esperaVencida = false;
  }
}
