import { ErroCarga, ErroSomBloqueado, estadosIguais, lerEndereco, tipoDoEndereco } from './audio.ts';
import type { EstadoPlayer, EventoPlayer, PlayerAudio, Processamento } from './audio.ts';
import { Avisos, FluxoReplay } from './audio_fluxo.ts';
import { fecharSomAntecipado, tomarSomAntecipado } from './som_antecipado.ts';

/** What a loaded address holds on to, released when it is replaced or stopped. */
interface Fonte {
  liberar(): void;
  /** The element fetches it itself, so its progress events tell whether data is still arriving. */
  progressivo: boolean;
}

interface Carga {
  geracao: AbortSignal;
  resolver(): void;
  rejeitar(erro: Error): void;
}

/**
 * How long playback may sit waiting for data before the stream counts as cut. Chromium reconnects a
 * dropped progressive stream by itself but never resumes a live one, so without this bound the player
 * would wait, reporting playing, for ever.
 */
export const LIMITE_ESPERA_MS = 3000;

/**
 * How much of a progressive stream may play with no new data arriving before it counts as cut. Chromium
 * holds about 2 s of a live stream ahead of what it plays and reports progress every 350 ms or so while
 * data arrives, so a connection that died without closing is replaced before the sound runs dry. It is
 * counted in the audio's own time, which neither timer throttling in the background nor a test's clock
 * can bend.
 */
export const LIMITE_SEM_DADOS_MS = 1500;

/** The address as the element would hold it, when it is one the element loads by itself. */
export function enderecoProgressivo(endereco: string): string | undefined {
  try {
    const url = lerEndereco(endereco);
    return tipoDoEndereco(url) === 'progressivo' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function erroDeMidia(el: HTMLMediaElement): ErroCarga {
  return new ErroCarga(`erro de mídia ${el.error?.code ?? '?'}: ${el.error?.message ?? ''}`);
}

/** The autoplay policy's refusal; the phone's WebView is set to play without a gesture, so not there. */
function ehBloqueioDoNavegador(erro: unknown): boolean {
  return erro instanceof DOMException && erro.name === 'NotAllowedError';
}

/** The streaming player over one <audio>; HLS and DASH engines are fetched only for their addresses. */
export class PlayerAudioWeb implements PlayerAudio {
  readonly estados = new FluxoReplay<EstadoPlayer>(estadosIguais);
  private readonly _el: HTMLAudioElement;
  /** Whether it sounds, as the state stream reports it (the controller's `_tocando` means wanted). */
  private _soando = false;
  private _processamento: Processamento = 'idle';
  private _fonte: Fonte | null = null;
  private _carga: Carga | null = null;
  /**
   * The current address's lifetime: every new address and every stop aborts it, and late work of an
   * older load asks its own signal whether it still counts.
   */
  private _geracao = new AbortController();
  private _espera: ReturnType<typeof setTimeout> | undefined;
  /** The generation whose source the element holds: an older one releasing itself must leave it alone. */
  private _donoElemento: AbortSignal | null = null;
  /** The playback position when data last arrived for a playing progressive stream; null when not watched. */
  private _posicaoNoUltimoDado: number | null = null;
  /**
   * Pauses the app itself caused by releasing a playing source, whose events are still to come. Some
   * Chromium versions fire pause when load() empties a playing element and some do not, so the count is
   * dropped at the next play.
   */
  private _pausasProprias = 0;
  private readonly _eventos = new Avisos<EventoPlayer>();
  private readonly _tempo = new Avisos<void>();

  constructor(documento: Document = document) {
    // The page's starter may have the stream on its way already, or start it in this element later.
    const cedo = documento === document ? tomarSomAntecipado() : undefined;
    this._el = cedo?.elemento ?? documento.createElement('audio');
    if (cedo !== undefined) cedo.elemento = this._el;
    this._el.preload = 'auto';
    this._el.hidden = true;
    documento.body.append(this._el);
    this._ouvirElemento();
    this._emitir();
  }

  get tocando(): boolean {
    return this._soando;
  }

  ouvirEventos(ouvinte: (evento: EventoPlayer) => void): () => void {
    return this._eventos.ouvir(ouvinte);
  }

  ouvirTempo(ouvinte: () => void): () => void {
    return this._tempo.ouvir(ouvinte);
  }

  definirVolume(volume: number): Promise<void> {
    this._el.volume = volume;
    return Promise.resolve();
  }

  async definirEndereco(endereco: string): Promise<void> {
    const adotado = fecharSomAntecipado(enderecoProgressivo(endereco));
    const geracao = this._novaGeracao(new ErroCarga('carga substituída por um endereço novo'));
    this._definirProcessamento('idle');
    const url = lerEndereco(endereco);
    this._definirProcessamento('loading');
    const pronto = new Promise<void>((resolver, rejeitar) => {
      this._carga = { geracao, resolver, rejeitar };
    });
    // A newer address may end this load while its engine is still being fetched; the failure then
    // reaches the caller through the await below, not as a second, unhandled one.
    pronto.catch(() => undefined);
    let fonte: Fonte;
    try {
      fonte = adotado ? this._adotarFonte(geracao) : await this._abrirFonte(url, geracao);
    } catch (erro) {
      if (this._carga?.geracao === geracao) this._carga = null;
      // Nothing was opened (an engine that did not arrive or cannot play here): the player is as after
      // a failed load, so the control offers "Tocar" again. A newer address owns the state otherwise.
      if (!geracao.aborted) this._definirProcessamento('idle');
      throw erro;
    }
    if (geracao.aborted) {
      fonte.liberar();
    } else {
      this._fonte = fonte;
    }
    return pronto;
  }

  async tocar(): Promise<void> {
    const geracao = this._geracao.signal;
    this._soando = true;
    this._emitir();
    try {
      await this._el.play();
    } catch (erro) {
      this._soando = false;
      if (ehBloqueioDoNavegador(erro) && !geracao.aborted) {
        // The autoplay policy: nothing changes it until the listener touches the page, and the element
        // would go on downloading a stream nobody hears.
        this._novaGeracao(new ErroCarga('carga interrompida: o navegador não deixou tocar'));
        this._processamento = 'idle';
        this._emitir();
        throw new ErroSomBloqueado('o navegador só toca o stream depois de um toque', { cause: erro });
      }
      this._emitir();
      throw erro;
    }
  }

  parar(): Promise<void> {
    this._soando = false;
    this._novaGeracao(new ErroCarga('carga interrompida por parar'));
    this._el.pause();
    this._processamento = 'idle';
    this._emitir();
    return Promise.resolve();
  }

  /** Ends whatever the current address holds (its load, its engine, its connection). */
  private _novaGeracao(motivo: Error): AbortSignal {
    fecharSomAntecipado();
    this._geracao.abort(motivo);
    this._geracao = new AbortController();
    this._pararVigias();
    const carga = this._carga;
    this._carga = null;
    carga?.rejeitar(motivo);
    if (this._fonte !== null && !this._el.paused) this._pausasProprias++;
    this._fonte?.liberar();
    this._fonte = null;
    return this._geracao.signal;
  }

  private async _abrirFonte(url: URL, geracao: AbortSignal): Promise<Fonte> {
    const tipo = tipoDoEndereco(url);
    if (tipo === 'hls') {
      const nativo =
        typeof MediaSource === 'undefined' && this._el.canPlayType('application/vnd.apple.mpegurl');
      if (!nativo) return this._abrirHls(url, geracao);
    }
    if (tipo === 'dash') return this._abrirDash(url, geracao);
    this._ocuparElemento(geracao);
    this._el.src = url.href;
    return this._tocarAoCarregar(geracao);
  }

  /**
   * The starter's load of this very address goes on as this one's. Its canplay, or its failure, may be
   * behind it already: a failure is this load's, as if it had been its own first try.
   */
  private _adotarFonte(geracao: AbortSignal): Fonte {
    if (this._el.error !== null) {
      const erro = erroDeMidia(this._el);
      this._esvaziarElemento();
      throw erro;
    }
    this._ocuparElemento(geracao);
    const fonte = this._tocarAoCarregar(geracao);
    if (this._el.readyState >= this._el.HAVE_FUTURE_DATA) this._podeTocar();
    return fonte;
  }

  private _tocarAoCarregar(geracao: AbortSignal): Fonte {
    // Asked to play as it loads, the element starts the moment it holds enough of the stream, with no
    // turn of the page's thread between canplay and tocar(), which then finds it playing. A refusal is
    // tocar()'s to report, from its own play().
    this._el.play().catch(() => undefined);
    return { liberar: () => this._soltarElemento(geracao), progressivo: true };
  }

  private _podeTocar(): void {
    this._definirProcessamento('ready');
    const carga = this._carga;
    this._carga = null;
    carga?.resolver();
  }

  /** Engines arrive after an await: by then a newer address or a stop may own the element. */
  private _aindaAtual(geracao: AbortSignal): void {
    if (geracao.aborted) throw new ErroCarga('carga substituída antes de começar');
  }

  private async _abrirHls(url: URL, geracao: AbortSignal): Promise<Fonte> {
    const { default: Hls } = await import('hls.js/light');
    this._aindaAtual(geracao);
    if (!Hls.isSupported()) throw new ErroCarga('HLS não é suportado aqui');
    const hls = new Hls({ lowLatencyMode: false });
    hls.on(Hls.Events.ERROR, (_evento, dados) => {
      if (dados.fatal) this._falhar(geracao, new ErroCarga(`HLS: ${dados.details}`));
    });
    this._ocuparElemento(geracao);
    hls.loadSource(url.href);
    hls.attachMedia(this._el);
    return {
      liberar: () => {
        hls.destroy();
        this._soltarElemento(geracao);
      },
      progressivo: false,
    };
  }

  private async _abrirDash(url: URL, geracao: AbortSignal): Promise<Fonte> {
    const dashjs = await import('dashjs');
    this._aindaAtual(geracao);
    const player = dashjs.MediaPlayer().create();
    player.on(dashjs.MediaPlayer.events.ERROR, (evento) => {
      this._falhar(geracao, new ErroCarga(`DASH: ${JSON.stringify(evento.error)}`));
    });
    this._ocuparElemento(geracao);
    player.initialize(this._el, url.href, false);
    return {
      liberar: () => {
        // reset() keeps the player's MediaSource alive; only destroy() lets it go.
        player.destroy();
        this._soltarElemento(geracao);
      },
      progressivo: false,
    };
  }

  private _ocuparElemento(geracao: AbortSignal): void {
    this._donoElemento = geracao;
  }

  private _soltarElemento(geracao: AbortSignal): void {
    if (this._donoElemento !== geracao) return;
    this._donoElemento = null;
    this._esvaziarElemento();
  }

  /** Without a src and a fresh load() the element keeps its connection open. */
  private _esvaziarElemento(): void {
    this._el.removeAttribute('src');
    this._el.load();
  }

  /** The stream is gone: release it (no reconnect loop keeps a connection) and report not playing. */
  private _falhar(geracao: AbortSignal, erro: Error, processamento: Processamento = 'idle'): void {
    if (geracao.aborted) return;
    // While loading, the failure is the load's own, told to whoever waits for it.
    const cortado = this._soando && this._carga === null;
    this._novaGeracao(erro);
    this._soando = false;
    this._processamento = processamento;
    this._emitir();
    if (cortado) this._eventos.avisar('corte');
  }

  private _pararVigias(): void {
    clearTimeout(this._espera);
    this._posicaoNoUltimoDado = null;
  }

  /** Data arrived (or playback began): the position to count from while a progressive stream plays. */
  private _vigiarDados(): void {
    const vigiado = this._fonte?.progressivo === true && this._soando && this._carga === null;
    this._posicaoNoUltimoDado = vigiado && !this._el.paused ? this._el.currentTime : null;
  }

  private _conferirDados(): void {
    const desde = this._posicaoNoUltimoDado;
    if (desde === null || this._el.paused) return;
    if ((this._el.currentTime - desde) * 1000 < LIMITE_SEM_DADOS_MS) return;
    this._falhar(this._geracao.signal, new ErroCarga('stream parou de entregar dados: cortado'));
  }

  private _ouvirElemento(): void {
    const el = this._el;
    const seAtivo = (fazer: () => void) => () => {
      // Events still queued for a source that was released belong to nobody.
      if (this._fonte !== null || this._carga !== null) fazer();
    };
    el.addEventListener(
      'loadstart',
      seAtivo(() => this._definirProcessamento('loading')),
    );
    el.addEventListener(
      'waiting',
      seAtivo(() => {
        this._definirProcessamento('buffering');
        if (!this._soando || this._carga !== null) return;
        const geracao = this._geracao.signal;
        clearTimeout(this._espera);
        this._espera = setTimeout(
          () => this._falhar(geracao, new ErroCarga('stream sem dados: cortado')),
          LIMITE_ESPERA_MS,
        );
      }),
    );
    el.addEventListener(
      'canplay',
      seAtivo(() => this._podeTocar()),
    );
    el.addEventListener(
      'playing',
      seAtivo(() => {
        // A short rebuffer is over: it was no cut.
        clearTimeout(this._espera);
        this._definirProcessamento('ready');
        this._vigiarDados();
      }),
    );
    el.addEventListener(
      'progress',
      seAtivo(() => this._vigiarDados()),
    );
    el.addEventListener(
      'timeupdate',
      seAtivo(() => {
        this._conferirDados();
        this._tempo.avisar();
      }),
    );
    // A live stream has no end: one that ends has been cut.
    el.addEventListener(
      'ended',
      seAtivo(() => this._falhar(this._geracao.signal, new ErroCarga('o stream terminou'), 'completed')),
    );
    el.addEventListener('pause', () => {
      if (this._pausasProprias > 0) {
        this._pausasProprias--;
        return;
      }
      // Not the system's: stop() (not playing by then), the end of the stream or an error (cuts, which
      // their own events handle), or a source already released.
      if (!this._soando || el.ended || el.error !== null || this._fonte === null) return;
      // Audio focus went to a call or another player: the source is kept, so the system can resume it.
      // Paused while it was buffering, it waits for nothing now: the listener may tap "Tocar".
      this._pararVigias();
      this._soando = false;
      this._processamento = 'ready';
      this._emitir();
      this._eventos.avisar('pausa-sistema');
    });
    el.addEventListener('play', () => {
      // Any pause of ours was dispatched before this play.
      this._pausasProprias = 0;
      if (this._soando || this._fonte === null || this._carga !== null) return;
      // Only the system starts the element without tocar(): after a short loss of audio focus.
      this._soando = true;
      this._emitir();
      this._eventos.avisar('retomada-sistema');
      this._vigiarDados();
    });
    el.addEventListener(
      'error',
      seAtivo(() => this._falhar(this._geracao.signal, erroDeMidia(el))),
    );
  }

  private _definirProcessamento(processamento: Processamento): void {
    this._processamento = processamento;
    this._emitir();
  }

  private _emitir(): void {
    this.estados.emitir({ tocando: this._soando, processamento: this._processamento });
  }
}
