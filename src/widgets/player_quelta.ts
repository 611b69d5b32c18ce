import { html, type TemplateResult } from 'lit';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import { ErroCarga, ErroSomBloqueado, type EventoPlayer, type PlayerAudio } from '../plataforma/audio.ts';
import { Avisos, FluxoReplay } from '../plataforma/audio_fluxo.ts';
import { plataforma } from '../plataforma/index.ts';
import { fecharSomAntecipado } from '../plataforma/som_antecipado.ts';
import { botaoBarraPlay } from './botao_barra_play.ts';
import { CirculoEspera } from './circulo_espera.ts';
import './controle_player.ts';
import type { SomDoTemporizador } from './temporizador.ts';

/** Fired by the play control when a tap fetched the station record itself; the bar redraws on it. */
export const EVENTO_RADIO_ATUALIZADA = 'radio-atualizada';

export const INTERVALO_VIGIA_MS = 5000;
/** A load younger than this is left to finish: on a slow mobile link a stream may take longer than one tick. */
export const PACIENCIA_CARGA_MS = 20000;
/** Automatic attempts keep at least this far apart, so a flapping network cannot flood the station's server. */
export const INTERVALO_MINIMO_TENTATIVAS_MS = 1000;

/** The one owner of the audio player: starts and stops the stream and keeps it going while it is wanted. */
export class PlayerQuelta {
  _url = '';
  _carregando = false;
  _audioPlayer: PlayerAudio | null = null;
  /** Whether the stream is wanted, from the first play or stop on; the system's media controls follow it. */
  readonly querido = new FluxoReplay<boolean>((a, b) => a === b);
  /**
   * The load play() is waiting for, with when it began; null once it has finished either way. Times here
   * are performance.now(): the phone's wall clock jumps when it attaches to a network and sets its time.
   */
  private _carga: { inicio: number } | null = null;
  /** When play() last began; automatic attempts are spaced from it. */
  private _ultimaTentativa = -Infinity;
  private _tentativaAdiada: ReturnType<typeof setTimeout> | undefined;
  /** The controller lives as long as the app; these are kept for encerrar(), which tests and tools call. */
  private _sairEventos: (() => void) | undefined;
  private _sairRede: (() => void) | undefined;
  private _vigia: ReturnType<typeof setInterval> | undefined;
  /** Counts every stop of any kind, so work that began before one knows it must not start the stream. */
  private _paradas = 0;
  /**
   * The station record a play is waiting for, while it is on its way: that wait is the attempt, so neither
   * the watchdog nor a cut starts another one on an address not yet known.
   */
  private _esperaEndereco: object | null = null;
  /**
   * Whether the last stop was the system's (audio focus lost to a call), not the listener's. Only then does
   * the system's own resume make the stream wanted again, and only such a stop leaves the sleep timer on.
   */
  private _pausaDoSistema = false;
  /** Told at each stop of the listener's, one that finds the stream already not wanted (a call) too. */
  private readonly _paradasDoOuvinte = new Avisos<void>();
  private _jaQuerido = false;

  private static _compartilhado: PlayerQuelta | undefined;

  static get _instance(): PlayerQuelta {
    return (PlayerQuelta._compartilhado ??= new PlayerQuelta());
  }

  /** Playback is wanted: set by play and by the system resuming, cleared by stop and by the system pausing. */
  get _tocando(): boolean {
    return this.querido.valor ?? false;
  }

  set _tocando(querido: boolean) {
    this._jaQuerido ||= querido;
    this.querido.emitir(querido);
  }

  /** Whether the stream has been wanted at all yet: a stop that came before one listened is a stop still. */
  get jaQuerido(): boolean {
    return this._jaQuerido;
  }

  /** The sound as the sleep timer and the system controls follow it. */
  get som(): SomDoTemporizador {
    return this._player;
  }

  get _player(): PlayerAudio {
    if (this._audioPlayer === null) {
      this._audioPlayer = plataforma.criarPlayerAudio();
      void this._audioPlayer.definirVolume(1.0);
      this._vigia = setInterval(() => this._verificaTocando(), INTERVALO_VIGIA_MS);
      this._sairEventos = this._audioPlayer.ouvirEventos((evento) => this._aoEventoDoPlayer(evento));
      // The open connection may be on a network that is gone, though it still looks alive.
      this._sairRede = plataforma.ouvirMudancaRede(() => this._tentarJa());
    }
    return this._audioPlayer;
  }

  /** The stream stopped being wanted because the system paused it; a listener's stop or a play clears it. */
  get pausadoPeloSistema(): boolean {
    return this._pausaDoSistema;
  }

  /**
   * Undoes everything the controller set going (its watchdog, its subscriptions, a waiting attempt) and
   * stops the stream; safe to call twice. The app never calls it: its controller lives for the whole run.
   */
  async encerrar(): Promise<void> {
    clearInterval(this._vigia);
    this._vigia = undefined;
    this._sairEventos?.();
    this._sairEventos = undefined;
    this._sairRede?.();
    this._sairRede = undefined;
    if (this._audioPlayer !== null) await this.stop();
  }

  async play(url: string): Promise<void> {
    this._pausaDoSistema = false;
    this._esperaEndereco = null;
    this._tocando = true;
    this._carregando = false;
    this._url = url;
    const carga = { inicio: performance.now() };
    this._ultimaTentativa = carga.inicio;
    // This attempt stands for any that was waiting for its second mark.
    this._cancelarAdiada();
    this._carga = carga;
    try {
      await this._player.definirEndereco(url);
    } finally {
      if (this._carga === carga) this._carga = null;
    }
    try {
      await this._player.tocar();
    } catch (erro) {
      // Only the listener can unlock the sound: retrying on our own would only download and discard.
      if (erro instanceof ErroSomBloqueado) this._deixarDeQuerer();
      throw erro;
    }
  }

  /**
   * play() once the address arrives (the station record on its way), unless the stream was stopped in
   * the meantime: a pause on the headset while the panel is slow must not end on the loudspeaker.
   */
  async playQuandoChegar(endereco: Promise<string>): Promise<void> {
    const paradas = this._paradas;
    const espera = {};
    this._esperaEndereco = espera;
    // Wanted from this moment, not from the record's arrival: the system's controls then read playing while
    // the app is still on screen, the only time Android 12+ lets their foreground service start. A record
    // that takes long arrives when the listener may have pocketed the phone.
    this._pausaDoSistema = false;
    this._tocando = true;
    let limite: ReturnType<typeof setTimeout> | undefined;
    const prazo = new Promise<never>((_, falhar) => {
      limite = setTimeout(
        () => falhar(new ErroCarga('o registro da estação não chegou a tempo')),
        PACIENCIA_CARGA_MS,
      );
    });
    let url: string;
    try {
      url = await Promise.race([endereco, prazo]);
    } catch (erro) {
      // Whatever ends the wait without a play also ends the stream the page may have begun loading early,
      // and leaves nothing reading "playing" with nothing to play.
      fecharSomAntecipado();
      if (this._esperaEndereco === espera && this._paradas === paradas) {
        this._esperaEndereco = null;
        this._deixarDeQuerer();
      }
      throw erro;
    } finally {
      clearTimeout(limite);
    }
    if (this._paradas !== paradas) {
      fecharSomAntecipado();
      return;
    }
    await this.play(url);
  }

  async stop(): Promise<void> {
    this._carregando = false;
    this._carga = null;
    this._pausaDoSistema = false;
    this._deixarDeQuerer();
    this._paradasDoOuvinte.avisar();
    await this._player.parar();
  }

  /**
   * During a call the stream is already not wanted, so a stop then changes nothing the wish stream tells;
   * the sleep timer still has to hear of it. Returns the way out.
   */
  ouvirParadaDoOuvinte(ouvinte: () => void): () => void {
    return this._paradasDoOuvinte.ouvir(ouvinte);
  }

  private _deixarDeQuerer(): void {
    this._paradas++;
    this._esperaEndereco = null;
    this._tocando = false;
    this._cancelarAdiada();
  }

  _verificaTocando(): void {
    if (!this._tocando || this._esperaEndereco !== null) return;
    if (this._player.tocando) return;
    const agora = performance.now();
    if (this._carga !== null && agora - this._carga.inicio < PACIENCIA_CARGA_MS) return;
    // An attempt made at once after a cut or a network change stands for this tick's; once it has failed,
    // the next one comes at its second mark, not a whole tick later (the server may be back by then).
    if (agora - this._ultimaTentativa < INTERVALO_MINIMO_TENTATIVAS_MS) {
      this._tentarJa();
      return;
    }
    void this.play(this._url);
  }

  /**
   * A pause the system made (audio focus lost to a call or another player) makes the stream not wanted,
   * so the watchdog does not start it again on top of a call; its resume makes it wanted again. The
   * system resumes on its own when the call ends, also when the listener or the sleep timer stopped the
   * stream in between: that play is silenced again, since the listener's stop stands.
   */
  private _aoEventoDoPlayer(evento: EventoPlayer): void {
    if (evento === 'corte') {
      this._tentarJa();
    } else if (evento === 'pausa-sistema') {
      this._pausaDoSistema = true;
      this._deixarDeQuerer();
    } else if (this._pausaDoSistema) {
      this._pausaDoSistema = false;
      this._tocando = true;
    } else if (!this._tocando) {
      void this._player.parar();
    }
  }

  /**
   * A new connection while the stream is wanted: now, or once the last attempt is a second old. One
   * waits at most, and any play() in between stands for it. After a network change the connection made
   * before it must go even when it still plays.
   */
  private _tentarJa(): void {
    if (!this._tocando || this._esperaEndereco !== null) return;
    const espera = this._ultimaTentativa + INTERVALO_MINIMO_TENTATIVAS_MS - performance.now();
    if (espera <= 0) {
      void this.play(this._url);
      return;
    }
    this._tentativaAdiada ??= setTimeout(() => {
      this._tentativaAdiada = undefined;
      this._tentarJa();
    }, espera);
  }

  private _cancelarAdiada(): void {
    clearTimeout(this._tentativaAdiada);
    this._tentativaAdiada = undefined;
  }

  criarBotaoPlayer(url: string): TemplateResult {
    return html`<controle-player .quelta=${this} .url=${url}></controle-player>`;
  }

  botaoPlayer(url: string, origem?: EventTarget): TemplateResult {
    if (this._carregando) return CirculoEspera.criar();
    if (this._player.tocando) return botaoBarraPlay(() => void this.stop(), 'parar');
    console.log(url);
    return botaoBarraPlay(() => this._tocar(url, origem), 'tocar');
  }

  /** The system's play (media keys, notification, headset) is a tap on "Tocar", which only that face takes. */
  tocarPeloSistema(url: string, origem?: EventTarget): void {
    if (this._carregando || this._player.tocando) return;
    this._tocar(url, origem);
  }

  private _tocar(url: string, origem?: EventTarget): void {
    void (url === '' ? this._tocarDoRegistro(origem) : this.play(url));
  }

  /**
   * Without an address the control was drawn before any station record arrived (the panel was down at
   * launch, say): ask for the record now instead of playing "" for ever.
   */
  async _tocarDoRegistro(origem?: EventTarget): Promise<void> {
    const registro = new BuscarRadios().get().then((radio) => {
      origem?.dispatchEvent(new Event(EVENTO_RADIO_ATUALIZADA, { bubbles: true, composed: true }));
      return radio.streaming;
    });
    await this.playQuandoChegar(registro);
  }
}
