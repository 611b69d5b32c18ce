import { html, type TemplateResult } from 'lit';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import {
  enderecoUtilizavel,
  ErroSomBloqueado,
  estaSoando,
  type EstadoPlayer,
  type EventoPlayer,
  type PlayerAudio,
} from '../plataforma/audio.ts';
import { FluxoReplay } from '../plataforma/audio_fluxo.ts';
import { plataforma } from '../plataforma/index.ts';
import { fecharSomAntecipado } from '../plataforma/som_antecipado.ts';
import { botaoBarraPlay } from './botao_barra_play.ts';
import { CirculoEspera } from './circulo_espera.ts';
import './controle_player.ts';
import { EsperaRegistro, PACIENCIA_CARGA_MS } from './espera_registro.ts';
import {
  causaDaParada,
  estadosStreamIguais,
  NUNCA_QUERIDO,
  PARADA_BLOQUEADO,
  PARADA_DESISTENCIA,
  PARADA_ENCERRAR,
  PARADA_OUVINTE,
  PARADA_SISTEMA,
  transicao,
  type CausaParada,
  type EstadoStream,
  type EventoStream,
} from './estado_stream.ts';
import type { SomDoTemporizador } from './temporizador.ts';

/** Fired by the play control when a tap fetched the station record itself; the bar redraws on it. */
export const EVENTO_RADIO_ATUALIZADA = 'radio-atualizada';

export const INTERVALO_VIGIA_MS = 5000;
export { PACIENCIA_CARGA_MS };
/** Automatic attempts keep at least this far apart, so a flapping network cannot flood the station's server. */
export const INTERVALO_MINIMO_TENTATIVAS_MS = 1000;

/** Wanted and silent this long, the app stops holding the phone awake for the stream and offers play. */
export const LIMITE_SEM_SOM_MS = 10 * 60_000;

/**
 * One attempt to make the stream sound: the wait for the station record, or a load. Whatever supersedes
 * or stops it aborts it, and its late work asks its own signal whether it still counts.
 */
interface Tentativa {
  readonly controle: AbortController;
  readonly inicio: number;
  /** The record's wait, which a tap joins instead of starting another beside it. */
  registro?: EsperaRegistro;
}

/** The one owner of the audio player: starts and stops the stream and keeps it going while it is wanted. */
export class PlayerQuelta {
  _url = '';
  _carregando = false;
  _audioPlayer: PlayerAudio | null = null;
  /**
   * The stream's state, with each stop's cause; every change goes through transicao(). Replays its
   * latest value and emits only on change.
   */
  readonly estado = new FluxoReplay<EstadoStream>(estadosStreamIguais);
  /**
   * The attempt under way, if any. Times here are performance.now(): the phone's wall clock jumps when
   * it attaches to a network and sets its time.
   */
  private _tentativa: Tentativa | null = null;
  /** When play() last began; automatic attempts are spaced from it. */
  private _ultimaTentativa = -Infinity;
  private _tentativaAdiada: ReturnType<typeof setTimeout> | undefined;
  private _prazoSemSom: ReturnType<typeof setTimeout> | undefined;
  /** The controller lives as long as the app; these are kept for encerrar(), which tests and tools call. */
  private _sairEventos: (() => void) | undefined;
  private _sairEstados: (() => void) | undefined;
  private _sairRede: (() => void) | undefined;
  private _vigia: ReturnType<typeof setInterval> | undefined;

  private static _compartilhado: PlayerQuelta | undefined;

  static get _instance(): PlayerQuelta {
    return (PlayerQuelta._compartilhado ??= new PlayerQuelta());
  }

  constructor() {
    this.estado.emitir(NUNCA_QUERIDO);
  }

  /** Playback is wanted: set by play and by the system resuming, cleared by stop and by the system pausing. */
  get _tocando(): boolean {
    return this.estado.valor?.querido ?? false;
  }

  /** The sound as the sleep timer and the system controls follow it. */
  get som(): SomDoTemporizador {
    return this._player;
  }

  get _player(): PlayerAudio {
    if (this._audioPlayer === null) {
      const player = plataforma.criarPlayerAudio();
      this._audioPlayer = player;
      void player.definirVolume(1.0);
      this._vigia = setInterval(() => this._verificaTocando(), INTERVALO_VIGIA_MS);
      this._sairEventos = player.ouvirEventos((evento) => this._aoEventoDoPlayer(evento));
      this._sairEstados = player.estados.ouvir((e) => this._aoEstadoDoPlayer(e));
      // The open connection may be on a network that is gone, though it still looks alive.
      this._sairRede = plataforma.ouvirMudancaRede(() => this._tentarJa());
    }
    return this._audioPlayer;
  }

  /**
   * Undoes everything the controller set going (its watchdog, its subscriptions, a waiting attempt, the
   * record's wait among them) and stops the stream; safe to call twice. The app never calls it: its
   * controller lives for the whole run.
   */
  async encerrar(): Promise<void> {
    clearInterval(this._vigia);
    this._vigia = undefined;
    this._sairEventos?.();
    this._sairEventos = undefined;
    this._sairEstados?.();
    this._sairEstados = undefined;
    this._sairRede?.();
    this._sairRede = undefined;
    if (this._audioPlayer !== null) {
      await this.stop(PARADA_ENCERRAR);
      return;
    }
    this._pararSemPlayer(PARADA_ENCERRAR);
    fecharSomAntecipado();
  }

  async play(url: string): Promise<void> {
    const player = this._player;
    const sinal = this._novaTentativa().controle.signal;
    this._carregando = false;
    this._url = url;
    this._ultimaTentativa = performance.now();
    // This attempt stands for any that was waiting for its second mark.
    this._cancelarAdiada();
    this._mudar({ tipo: 'tentar', utilizavel: enderecoUtilizavel(url) });
    try {
      await player.definirEndereco(url);
      if (sinal.aborted) return;
      await player.tocar();
    } catch (erro) {
      // Only the listener can unlock the sound: retrying on our own would only download and discard.
      if (!sinal.aborted) {
        if (erro instanceof ErroSomBloqueado) this._pararSemPlayer(PARADA_BLOQUEADO);
        else this._mudar({ tipo: 'calou' });
      }
      throw erro;
    } finally {
      if (this._tentativa?.controle.signal === sinal) this._tentativa = null;
    }
  }

  /**
   * play() once the address arrives (the station record on its way), unless something superseded the
   * wait in the meantime: a pause on the headset while the panel is slow must not end on the loudspeaker.
   */
  async playQuandoChegar(endereco: Promise<string>): Promise<void> {
    const tentativa = this._novaTentativa();
    const sinal = tentativa.controle.signal;
    // Wanted from this moment, not from the record's arrival: the system's controls then read playing while
    // the app is still on screen, the only time Android 12+ lets their foreground service start. A record
    // that takes long arrives when the listener may have pocketed the phone.
    this._mudar({ tipo: 'esperar-registro' });
    const espera = new EsperaRegistro(sinal);
    tentativa.registro = espera;
    espera.somar(endereco);
    let url: string | undefined;
    try {
      url = await espera.fim;
    } catch (erro) {
      if (this._tentativa === tentativa) this._tentativa = null;
      // Whatever ends the wait without a play also ends the stream the page may have begun loading
      // early, and leaves nothing reading "playing" with nothing to play.
      fecharSomAntecipado();
      if (!sinal.aborted) this._pararSemPlayer(PARADA_DESISTENCIA);
      throw erro;
    }
    if (this._tentativa === tentativa) this._tentativa = null;
    // Superseded: a play of its own, a stop, or encerrar() owns the stream now.
    if (url === undefined || sinal.aborted) {
      fecharSomAntecipado();
      return;
    }
    await this.play(url);
  }

  async stop(causa: CausaParada = PARADA_OUVINTE): Promise<void> {
    this._carregando = false;
    this._pararSemPlayer(causa);
    await this._player.parar();
  }

  /** Not wanted from now on, for this cause: whatever was on its way to start the stream is dropped. */
  private _pararSemPlayer(causa: CausaParada): void {
    this._abortar();
    this._cancelarAdiada();
    this._mudar({ tipo: 'parar', causa });
  }

  private _novaTentativa(): Tentativa {
    this._abortar();
    const tentativa: Tentativa = { controle: new AbortController(), inicio: performance.now() };
    this._tentativa = tentativa;
    return tentativa;
  }

  private _abortar(): void {
    this._tentativa?.controle.abort();
    this._tentativa = null;
  }

  private _mudar(evento: EventoStream): void {
    this.estado.emitir(transicao(this.estado.valor ?? NUNCA_QUERIDO, evento));
    // A listener may have changed the state again in the meantime (the sleep timer's stop): the latest counts.
    this._vigiarSilencio(this.estado.valor ?? NUNCA_QUERIDO);
  }

  /** Counted from the moment the wanted stream fell silent, ended by the sound or by any stop. */
  private _vigiarSilencio(estado: EstadoStream): void {
    const calado = estado.querido && estado.som !== 'tocando' && estado.som !== 'sem-endereco';
    if (!calado || estado.poupando) {
      clearTimeout(this._prazoSemSom);
      this._prazoSemSom = undefined;
      return;
    }
    this._prazoSemSom ??= setTimeout(() => {
      this._prazoSemSom = undefined;
      this._mudar({ tipo: 'poupar' });
    }, LIMITE_SEM_SOM_MS);
  }

  _verificaTocando(): void {
    const estado = this.estado.valor;
    if (estado?.querido !== true || estado.som === 'registro') return;
    if (this._player.tocando) return;
    const agora = performance.now();
    const tentativa = this._tentativa;
    if (tentativa !== null && agora - tentativa.inicio < PACIENCIA_CARGA_MS) return;
    // An attempt made at once after a cut or a network change stands for this tick's; once it has failed,
    // the next one comes at its second mark, not a whole tick later (the server may be back by then).
    if (agora - this._ultimaTentativa < INTERVALO_MINIMO_TENTATIVAS_MS) {
      this._tentarJa();
      return;
    }
    void this.play(this._url);
  }

  /**
   * The sound came, or the player stopped playing: a load's own steps change nothing here, nor does a
   * short rebuffer, which the player itself turns into a cut once it lasts.
   */
  private _aoEstadoDoPlayer(e: EstadoPlayer): void {
    const estado = this.estado.valor;
    if (estaSoando(e)) this._mudar({ tipo: 'soou' });
    else if (!e.tocando && estado?.querido === true && estado.som === 'tocando')
      this._mudar({ tipo: 'calou' });
  }

  /**
   * A pause the system made (audio focus lost to a call or another player) makes the stream not wanted,
   * so the watchdog does not start it again on top of a call; its resume makes it wanted again. The
   * system resumes on its own when the call ends, also when the listener or the sleep timer stopped the
   * stream in between: that play is silenced again, since the listener's stop stands.
   */
  private _aoEventoDoPlayer(evento: EventoPlayer): void {
    if (evento === 'corte') {
      this._mudar({ tipo: 'calou' });
      this._tentarJa();
    } else if (evento === 'pausa-sistema') {
      this._pararSemPlayer(PARADA_SISTEMA);
    } else if (causaDaParada(this.estado.valor ?? NUNCA_QUERIDO)?.quem === 'sistema') {
      this._mudar({ tipo: 'retomada-sistema' });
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
    const estado = this.estado.valor;
    if (estado?.querido !== true || estado.som === 'registro') return;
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
    if (this._player.tocando) return botaoBarraPlay(() => void this.stop(PARADA_OUVINTE), 'parar');
    console.log(url);
    return botaoBarraPlay(() => this._tocar(url, origem), 'tocar');
  }

  /**
   * The system's play (media keys, notification, headset) is a tap on "Tocar": it does nothing while a
   * load is under way or the sound is out, as that face is not shown then.
   */
  tocarPeloSistema(url: string, origem?: EventTarget): void {
    const estado = this.estado.valor ?? NUNCA_QUERIDO;
    if (estado.querido && (estado.som === 'carregando' || estado.som === 'tocando')) {
      this._mudar({ tipo: 'pedido' });
      return;
    }
    this._tocar(url, origem);
  }

  private _tocar(url: string, origem?: EventTarget): void {
    this._mudar({ tipo: 'pedido' });
    void (enderecoUtilizavel(url) ? this.play(url) : this._tocarDoRegistro(origem));
  }

  /**
   * Without an address that can play, the control was drawn before any usable station record arrived
   * (the panel was down at launch, say): ask for the record now instead of playing it for ever. A wait for
   * the record already under way is this tap's too.
   */
  async _tocarDoRegistro(origem?: EventTarget): Promise<void> {
    const registro = new BuscarRadios().get().then((radio) => {
      origem?.dispatchEvent(new Event(EVENTO_RADIO_ATUALIZADA, { bubbles: true, composed: true }));
      return radio.streaming;
    });
    const espera = this._tentativa?.registro;
    if (espera === undefined) {
      await this.playQuandoChegar(registro);
      return;
    }
    // The tap's own request joins the wait under way: the first good record plays, once, and a failed
    // one throws no other away.
    espera.somar(registro);
  }
}
