import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { estaSoando, type EstadoPlayer } from '../plataforma/audio.ts';
import { NUNCA_QUERIDO, type EstadoStream } from './estado_stream.ts';
import type { PlayerQuelta } from './player_quelta.ts';

/** A start takes a second or two; past this the listener is told the radio is not answering. */
export const ESPERA_AVISO_MS = 5000;
export const AVISO_SEM_CONEXAO = 'Sem conexão com a rádio. Tentando de novo…';
// The play control shows an icon, not a word: the text names what the listener sees.
export const AVISO_SEM_REGISTRO =
  'Não foi possível falar com a rádio. Toque no botão de tocar para tentar de novo.';

/**
 * The bar's word on the connection, from the stream's state: while the stream is wanted and no sound has
 * come for a few seconds, it is being tried again; once the app gave it up (the launch's record failed or
 * never came) or its address can never play, the radio could not be reached and a tap on the play control
 * tries again. It goes the moment the sound comes, and a stop of the listener's says nothing. Followed only
 * while the bar is on screen.
 */
export class AvisoConexao implements ReactiveController {
  private _player: EstadoPlayer | undefined;
  private _esperaVencida = false;
  private _prazo: ReturnType<typeof setTimeout> | undefined;
  private _sair: Array<() => void> = [];
  private _mostrado = '';

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _quelta: PlayerQuelta,
  ) {
    _host.addController(this);
  }

  get texto(): string {
    if (estaSoando(this._player)) return '';
    const e = this._estadoStream();
    if (e.querido) {
      if (e.som === 'sem-endereco') return AVISO_SEM_REGISTRO;
      return this._esperaVencida ? AVISO_SEM_CONEXAO : '';
    }
    return e.parada?.quem === 'app' && e.parada.como === 'desistencia' ? AVISO_SEM_REGISTRO : '';
  }

  /** The controller's own value: the word keeps no copy of the stream's state. */
  private _estadoStream(): EstadoStream {
    return this._quelta.estado.valor ?? NUNCA_QUERIDO;
  }

  hostConnected(): void {
    this._sair = [
      this._quelta.estado.ouvir(() => this._rever()),
      this._quelta._player.estados.ouvir((estado) => {
        this._player = estado;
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
    const e = this._estadoStream();
    const esperando = e.querido && e.som !== 'sem-endereco' && !estaSoando(this._player);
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
