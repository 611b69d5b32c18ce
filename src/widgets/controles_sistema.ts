import type { EstadoMidia, MetadadosMidia } from '../plataforma/controles_midia.ts';
import { plataforma } from '../plataforma/index.ts';
import { LOGO, TITULO_APP } from './imagem_fundo.ts';
import { emAndamento, jaFoiQuerido, PARADA_CONTROLES, PARADA_FONES } from './estado_stream.ts';
import type { Musica } from './musica_no_ar.ts';
import type { PlayerQuelta } from './player_quelta.ts';

/**
 * A stop of the listener's or the app's with the app away this long lets the notification go, as it goes at
 * once after the notification's own stop. A pause the system made (a call) keeps it: the call's end plays
 * the radio again, and that needs the service still running.
 */
export const PRAZO_NOTIFICACAO_PARADA_MS = 5 * 60_000;
/** How often the away stop is looked at, on the wall clock, which runs on while the phone sleeps. */
const VERIFICACAO_PARADA_MS = 30_000;

/** The notification's second line is artist and album: the album says what kind of stream this is. */
export const ALBUM_AO_VIVO = 'Ao vivo';

/**
 * The system's media controls (notification, lock screen, media keys, headset buttons) kept in step
 * with the player controller: they show the programme and the station, read playing while the stream
 * is wanted and paused after any stop, and their buttons do what the play control's would.
 */
export class ControlesSistema {
  private _mostrado: string | undefined;
  /** What the bar last handed over, shown again when the artwork joins it. */
  private _ultimo: [programa: string, estacao: string, foto: string, musica: Musica | null] | undefined;
  /**
   * The artwork joins the controls once the sound is out. A browser fetches and decodes it on the
   * page's thread as soon as its session turns active, which is the very moment the first sound is
   * starting, and on a phone's CPU that held the sound back; the phone reads it into a data: address on
   * that thread too. The notification's text does not wait.
   */
  private _comArte = false;
  /** Kept for as long as the bar lives, which is the app's whole run. */
  private _sairSaida: (() => void) | undefined;
  private _sairEstado: (() => void) | undefined;
  private _estadoMostrado: EstadoMidia | undefined;
  /** What the stream's state asks the controls to read, handed over once it may be. */
  private _estadoQuerido: EstadoMidia | undefined;
  /**
   * Whether the app's activity is in front. On Android the first state after none starts the plugin's
   * foreground service, which Android 12+ refuses from the background and the refusal kills the app;
   * the page runs with its activity stopped at the lock screen and in a brief wake with the screen off.
   */
  private _visivel = false;
  private _sairAtividade: (() => void) | undefined;
  private _sairTempo: (() => void) | undefined;
  /** The stopped stream's notification goes: the notification's stop, or a stop long left with the app away. */
  private _soltar = false;
  private _vigiaParada: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _quelta: PlayerQuelta) {}

  /** `tocar` is what a tap on "Tocar" would do at this moment. */
  iniciar(tocar: () => void): void {
    const controles = plataforma.controlesMidia;
    const parar = (): void => void this._quelta.stop(PARADA_CONTROLES);
    void controles.definirAcao('play', tocar);
    void controles.definirAcao('pause', parar);
    // A paused radio's notification stays, to resume from; one stopped from it goes.
    void controles.definirAcao('stop', () => {
      this._soltar = true;
      parar();
      this._lerEstado();
    });
    // Headphones unplugged: stop before the sound comes out of the loudspeaker.
    this._sairSaida = plataforma.ouvirSaidaRuidosa(() => void this._quelta.stop(PARADA_FONES));
    // Nothing until the stream is first wanted: on Android 'paused' already starts the service and its
    // notification. 'none' ends the service that keeps it playing, which Android 12+ does not let an app
    // start again from the background: only once stopped for good, and the next play waits to be in
    // front (_entregarEstado). The bar may come after the
    // first play, and after a stop too (a browser that refused the sound at once): that still reads paused.
    // Playing only while the app works on the sound: not for an address that can never play, nor once a
    // long silence has made it let the phone rest; then the notification offers play.
    this._sairAtividade = plataforma.ouvirAtividade((visivel) => {
      this._visivel = visivel;
      this._lerEstado();
    });
    this._sairEstado = this._quelta.estado.ouvir(() => this._lerEstado());
    const player = this._quelta._player;
    // The position moving while it plays: the first sound is out.
    this._sairTempo = player.ouvirTempo(() => {
      if (!player.tocando) return;
      this._sairTempo?.();
      this._sairTempo = undefined;
      this._comArte = true;
      if (this._ultimo !== undefined) this.mostrar(...this._ultimo);
    });
  }

  /** Lets go of everything iniciar() follows; the app's bar never does, tests and tools may. */
  encerrar(): void {
    for (const sair of [this._sairSaida, this._sairEstado, this._sairTempo, this._sairAtividade]) sair?.();
    this._sairSaida = this._sairEstado = this._sairTempo = this._sairAtividade = undefined;
    this._vigiarParada(false);
  }

  private _lerEstado(): void {
    const estado = this._quelta.estado.valor;
    if (estado === undefined || !jaFoiQuerido(estado)) return;
    if (estado.querido) this._soltar = false;
    const paraSempre = !estado.querido && estado.parada?.quem !== 'sistema';
    this._estadoQuerido = emAndamento(estado) ? 'playing' : paraSempre && this._soltar ? 'none' : 'paused';
    this._entregarEstado();
    this._vigiarParada(paraSempre && !this._soltar && !this._visivel);
  }

  /** While stopped with the app away, the time is looked at now and then; its end lets the notification go. */
  private _vigiarParada(vigiar: boolean): void {
    if (!vigiar) {
      clearInterval(this._vigiaParada);
      this._vigiaParada = undefined;
      return;
    }
    if (this._vigiaParada !== undefined) return;
    const desde = Date.now();
    this._vigiaParada = setInterval(() => {
      if (Date.now() - desde < PRAZO_NOTIFICACAO_PARADA_MS) return;
      this._soltar = true;
      this._lerEstado();
    }, VERIFICACAO_PARADA_MS);
  }

  /**
   * A state that would start the service waits until the activity is in front; once the service runs,
   * any state goes at once, as it moves only the service's own session.
   */
  private _entregarEstado(): void {
    const lido = this._estadoQuerido;
    if (lido === undefined || lido === this._estadoMostrado) return;
    const semServico = this._estadoMostrado === undefined || this._estadoMostrado === 'none';
    if (semServico && lido !== 'none' && !this._visivel) return;
    this._estadoMostrado = lido;
    void plataforma.controlesMidia.definirEstado(lido);
  }

  /**
   * Called on every redraw of the bar; the controls hear only of a change. `foto` is the programme's
   * picture (an absolute http(s) address, or ''): it goes with its programme, so a new programme without
   * one brings the logo back. While the stream names its song, the song is the title and its singer the
   * artist (the station when the title names none), and the album says where it plays.
   */
  mostrar(programa: string, estacao: string, foto = '', musica: Musica | null = null): void {
    this._ultimo = [programa, estacao, foto, musica];
    const nome = estacao === '' ? TITULO_APP : estacao;
    const metadados: MetadadosMidia = {
      ...(musica === null
        ? { titulo: programa === '' ? nome : programa, artista: nome, album: ALBUM_AO_VIVO }
        : {
            titulo: musica.titulo,
            artista: musica.artista ?? nome,
            album: programa === '' ? nome : `${programa} · ${nome}`,
          }),
      ...(this._comArte ? { arte: LOGO } : {}),
      ...(this._comArte && foto !== '' ? { foto } : {}),
    };
    const chave = JSON.stringify(metadados);
    if (chave === this._mostrado) return;
    this._mostrado = chave;
    void plataforma.controlesMidia.mostrar(metadados);
  }
}
