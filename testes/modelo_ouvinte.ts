import { LIMITE_SEM_DADOS_MS } from '../src/plataforma/audio_web.ts';
import {
  INTERVALO_MINIMO_TENTATIVAS_MS,
  INTERVALO_VIGIA_MS,
  LIMITE_SEM_SOM_MS,
  PACIENCIA_CARGA_MS,
} from '../src/widgets/player_quelta.ts';
import {
  DURACAO_DESVANECER_MS,
  PASSO_DESVANECER_MS,
  type FaseTemporizador,
} from '../src/widgets/temporizador.ts';
import { FOLGA_SOLTAR_MS } from '../src/widgets/vigilia_stream.ts';
import type { Lancamento, ModoPainel } from './modelo_comandos.ts';

/** How long the world takes to answer: a stream's first bytes, a refused connection, a record. */
export const LATENCIA_STREAM_MS = 300;
export const RECUSA_MS = 100;
export const LATENCIA_PAINEL_MS = 300;
/** A little room on every bound, for the turns of the thread between a timer and what it starts. */
export const FOLGA_MS = 50;
/**
 * Around each moment the model foresees (a record's answer, a timer's end), the app may take this long to
 * act on it: the fade steps every 250 ms. Checks are never made inside such a window.
 */
export const PENUMBRA_MS = PASSO_DESVANECER_MS + 10;

/** How long a stream may take to play again after each kind of event, while it is wanted and can. */
export const LIMITES_MS = {
  toque: LATENCIA_STREAM_MS,
  corte: INTERVALO_MINIMO_TENTATIVAS_MS + LATENCIA_STREAM_MS,
  muda: LIMITE_SEM_DADOS_MS + INTERVALO_MINIMO_TENTATIVAS_MS + LATENCIA_STREAM_MS,
  volta: INTERVALO_VIGIA_MS + LATENCIA_STREAM_MS,
  retomada: 0,
} as const;

type Temporizador =
  | { fase: 'desligado' }
  | { fase: 'armado'; minutos: number }
  | { fase: 'contando'; minutos: number; prazo: number };

/** One station record request on its way. */
interface Fonte {
  /** When the panel answers, Infinity for never. */
  resposta: number;
  /** What the answer brings: an address that plays, one that never can, or a failure. */
  traz: 'endereco' | 'invalido' | 'vazio' | 'falha';
  /** Past it the wait counts this request failed. */
  limite: number;
  /** Answered, failed or given up: nothing more of it matters to the wait. */
  terminada: boolean;
  /** Its answer has reached the shared record (which every answer writes, whoever waits for it). */
  respondida: boolean;
}

/** The wait for a stream address: the launch's request and those of the taps made while it lasts. */
interface Espera {
  id: number;
  fontes: Fonte[];
  encerrada: boolean;
}

type Evento = { em: number; fazer: () => void };

/**
 * What the listener asked for, and what the app must therefore do, as time passes. Times are ms since the
 * run began, on the same clock the app's timers run on.
 */
export class ModeloOuvinte {
  querido = false;
  /** Wanted, but the record's address can never play: nothing is being tried that could help. */
  semEndereco = false;
  /** When the stream last became wanted, or a tap asked for it again after a long silence. */
  queridoDesde = 0;
  /**
   * The app let the phone rest after a long silence while wanted: the world, which sees when the sound
   * stopped, says so.
   */
  poupando = false;
  /** When the world last saw the sound stop; null while it sounds. */
  somParouEm: number | null = 0;
  /** The last stop was the system's: its resume makes the stream wanted again. */
  pausaSistema = false;
  /** A call took the audio and has not given it back yet. */
  emChamada = false;
  enderecoConhecido = false;
  /** Wanted once: from then on the system's controls never read "none". */
  tocou = false;
  /** The system controls' stop took the notification away; the next play brings it back. */
  notificacaoSolta = false;
  temporizador: Temporizador = { fase: 'desligado' };
  servidorVoltaEm: number | null = null;
  onlineEm: number | null = null;
  painel: ModoPainel;
  /** The moment by which the stream must be playing, while it is wanted and nothing keeps it from it. */
  exigencia: { ate: number; motivo: string } | null = null;
  /** When the stream last stopped being wanted: nothing may load after it until it is wanted again. */
  paradaEm = 0;
  /** When the app last stopped working on the stream: the phone is held awake a little past it. */
  soltouEm = 0;
  /** What happened, for the failure report. */
  readonly diario: string[] = [];
  private readonly _esperas: Espera[] = [];
  private _esperaAtual: Espera | null = null;
  agora = 0;

  constructor(lancamento: Lancamento) {
    this.painel = lancamento.modo;
    this._esperar(lancamento.modo, lancamento.atrasoMs);
  }

  // --- what the listener and the world do -------------------------------------------------------

  /** "Tocar", or the system's play on a face that takes it. */
  tocar(): void {
    this.pausaSistema = false;
    this.pedido();
    if (!this.enderecoConhecido) {
      const atual = this._esperaAtual;
      // A wait under way takes the tap's request too: the first good record plays.
      if (atual !== null) atual.fontes.push(this._fonte(this.painel, LATENCIA_PAINEL_MS));
      else this._esperar(this.painel, LATENCIA_PAINEL_MS);
      return;
    }
    // Its silence counts from now: an address that could never play was no wait for sound.
    if (this.semEndereco) this.queridoDesde = this.agora;
    this.semEndereco = false;
    this._esperaAtual = null;
    this._querer(true);
    this._exigir(this.agora, LIMITES_MS.toque, 'toque');
  }

  /** The listener asked for the stream: after a long silence, the app works on it in earnest again. */
  pedido(): void {
    if (!this.poupando) return;
    this.poupando = false;
    this.queridoDesde = this.agora;
  }

  /** "Parar", the system's pause or stop, headphones pulled out. */
  pararOuvinte(motivo: string): void {
    this.pausaSistema = false;
    this._parar(motivo);
    // Any stop of the listener's ends a timer that counts, the one a call left counting too. One that waits
    // for the next play goes on waiting: nothing played.
    if (this.temporizador.fase === 'contando') this.temporizador = { fase: 'desligado' };
  }

  pausarPeloSistema(): void {
    this.emChamada = true;
    this._parar('pausa do sistema');
    this.pausaSistema = true;
  }

  retomarPeloSistema(): void {
    this.emChamada = false;
    if (!this.pausaSistema) return;
    this.pausaSistema = false;
    this._querer(true);
    this._exigir(this.agora, LIMITES_MS.retomada, 'retomada do sistema');
  }

  corte(): void {
    this._exigir(this.agora, LIMITES_MS.corte, 'corte');
  }

  conexaoMuda(): void {
    this._exigir(this.agora, LIMITES_MS.muda, 'conexão muda');
  }

  redeMuda(): void {
    this._exigir(this.agora, LIMITES_MS.corte, 'mudança de rede');
  }

  offline(ms: number): void {
    this.onlineEm = Math.max(this.onlineEm ?? 0, this.agora + ms);
    this._revisar();
  }

  servidorFora(ms: number): void {
    this.servidorVoltaEm = Math.max(this.servidorVoltaEm ?? 0, this.agora + ms);
    this._revisar();
  }

  escolherTemporizador(minutos: number): void {
    this.temporizador = this.querido
      ? { fase: 'contando', minutos, prazo: this.agora + minutos * 60_000 }
      : { fase: 'armado', minutos };
  }

  desligarTemporizador(): void {
    this.temporizador = { fase: 'desligado' };
  }

  /** The world saw the sound come out, or stop: a long silence while wanted lets the phone rest. */
  som(soando: boolean, em: number): void {
    if (soando) {
      this.somParouEm = null;
      this.poupando = false;
    } else this.somParouEm ??= em;
  }

  // --- time ----------------------------------------------------------------------------------------

  /** The moments the model foresees from now on, in order. */
  momentos(): number[] {
    const momentos = this._eventos().map((e) => e.em);
    // The fade's start changes nothing the model holds, but the app's step at it may come a little late.
    if (this.temporizador.fase === 'contando') momentos.push(this.temporizador.prazo);
    return momentos.filter((em) => em + PENUMBRA_MS > this.agora).sort((a, b) => a - b);
  }

  /** The first moment from `t` on that lies outside every window around a foreseen moment. */
  foraDaPenumbra(t: number): number {
    const momentos = this.momentos();
    for (let mudou = true; mudou;) {
      mudou = false;
      for (const em of momentos) {
        if (em <= t && t < em + PENUMBRA_MS) {
          t = em + PENUMBRA_MS;
          mudou = true;
        }
      }
    }
    return t;
  }

  /** Applies, in order, every foreseen moment whose window has closed by `ate`. */
  avancar(ate: number): void {
    for (;;) {
      const proximo = this._eventos()
        .filter((e) => e.em + PENUMBRA_MS <= ate)
        .sort((a, b) => a.em - b.em)[0];
      if (proximo === undefined) break;
      this.agora = proximo.em;
      proximo.fazer();
    }
    this.agora = ate;
  }

  /** How long from now to the running timer's zero plus `ms`; a second when no timer counts or that is past. */
  ateOPrazo(ms: number): number {
    const t = this.temporizador;
    const falta = t.fase === 'contando' ? t.prazo + ms - this.agora : 0;
    return falta > 0 ? falta : 1000;
  }

  faseTemporizador(): FaseTemporizador {
    const t = this.temporizador;
    if (t.fase !== 'contando') return t.fase;
    return this.agora < t.prazo ? 'contando' : 'desvanecendo';
  }

  /** The volume the fade has reached by now at its last step; 1 when no fade runs. */
  volumeEsperado(): number {
    const t = this.temporizador;
    if (t.fase !== 'contando' || this.agora < t.prazo) return 1;
    const passo = Math.floor((this.agora - t.prazo) / PASSO_DESVANECER_MS) * PASSO_DESVANECER_MS;
    return (1 - passo / DURACAO_DESVANECER_MS) ** 2;
  }

  /**
   * Wanted, and worked on: not for an address that can never play, nor once the app let the phone rest.
   * The system controls read playing exactly then.
   */
  emAndamento(): boolean {
    return this.querido && !this.semEndereco && !this.poupando;
  }

  /** The phone held awake while the app works on the stream, and for a grace after that ends. */
  vigiliaEsperada(): boolean {
    return this.emAndamento() || (this.tocou && this.agora - this.soltouEm < FOLGA_SOLTAR_MS);
  }

  /** Whether nothing keeps a wanted stream from playing: the server is up, the phone online, the address known. */
  podeTocar(): boolean {
    return (
      this.querido &&
      !this.semEndereco &&
      this.servidorVoltaEm === null &&
      this.onlineEm === null &&
      this.enderecoConhecido &&
      this._esperaAtual === null
    );
  }

  // --- inside ----------------------------------------------------------------------------------------

  private _eventos(): Evento[] {
    const eventos: Evento[] = [];
    for (const e of this._esperas) {
      for (const f of e.fontes) {
        if (!f.respondida && f.resposta !== Infinity) {
          eventos.push({ em: f.resposta, fazer: () => this._resposta(e, f) });
        }
        if (!e.encerrada && !f.terminada) eventos.push({ em: f.limite, fazer: () => this._paciencia(e, f) });
      }
    }
    if (this.servidorVoltaEm !== null) {
      const em = this.servidorVoltaEm;
      eventos.push({
        em,
        fazer: () => {
          this.servidorVoltaEm = null;
          this._exigir(em, LIMITES_MS.volta, 'servidor de volta');
        },
      });
    }
    if (this.onlineEm !== null) {
      const em = this.onlineEm;
      eventos.push({
        em,
        fazer: () => {
          this.onlineEm = null;
          this._exigir(em, LIMITES_MS.corte, 'de volta à rede');
        },
      });
    }
    const t = this.temporizador;
    if (t.fase === 'contando') {
      eventos.push({ em: t.prazo + DURACAO_DESVANECER_MS, fazer: () => this._fimDoTemporizador() });
    }
    if (this.querido && !this.semEndereco && !this.poupando && this.somParouEm !== null) {
      const em = Math.max(this.queridoDesde, this.somParouEm) + LIMITE_SEM_SOM_MS;
      eventos.push({
        em,
        fazer: () => {
          this.diario.push(`${em}: silêncio longo`);
          this.poupando = true;
          this.soltouEm = em;
        },
      });
    }
    return eventos;
  }

  private _fonte(modo: ModoPainel, atrasoMs: number): Fonte {
    return {
      resposta: modo === 'mudo' ? Infinity : this.agora + atrasoMs,
      traz: modo === 'responde' ? 'endereco' : modo === 'mudo' ? 'falha' : modo,
      limite: this.agora + PACIENCIA_CARGA_MS,
      terminada: false,
      respondida: modo === 'mudo',
    };
  }

  private _esperar(modo: ModoPainel, atrasoMs: number): void {
    const espera: Espera = {
      id: this._esperas.length,
      fontes: [this._fonte(modo, atrasoMs)],
      encerrada: false,
    };
    this._esperas.push(espera);
    this._esperaAtual = espera;
    // Its silence counts from now: an address that could never play was no wait for sound.
    if (this.semEndereco) this.queridoDesde = this.agora;
    this.semEndereco = false;
    this._querer(true);
  }

  private _resposta(e: Espera, f: Fonte): void {
    f.respondida = true;
    // Every answer writes the shared record, whoever waits for it; an empty list writes nothing.
    if (f.traz === 'endereco' || f.traz === 'invalido') this.enderecoConhecido = f.traz === 'endereco';
    if (e.encerrada || f.terminada) return;
    f.terminada = true;
    if (f.traz === 'falha') {
      this._falhaDeFonte(e, 'o registro falhou');
      return;
    }
    e.encerrada = true;
    if (this._esperaAtual !== e) return;
    this._esperaAtual = null;
    if (!this.enderecoConhecido) {
      this.diario.push(`${this.agora}: registro ${e.id} chegou sem endereço`);
      this.semEndereco = true;
      this.soltouEm = this.agora;
      this._revisar();
      return;
    }
    this.diario.push(`${this.agora}: registro ${e.id} chegou`);
    this._exigir(this.agora, LIMITES_MS.toque, `registro ${e.id}`);
  }

  private _paciencia(e: Espera, f: Fonte): void {
    if (e.encerrada || f.terminada) return;
    f.terminada = true;
    this._falhaDeFonte(e, 'o registro não chegou a tempo');
  }

  /** The wait gives up once every request it holds has failed; a timer it left counting counts on. */
  private _falhaDeFonte(e: Espera, motivo: string): void {
    if (e.fontes.some((f) => !f.terminada)) return;
    e.encerrada = true;
    if (this._esperaAtual !== e) return;
    this._parar(motivo);
  }

  private _fimDoTemporizador(): void {
    this.pausaSistema = false;
    this._parar('fim do temporizador');
    this.temporizador = { fase: 'desligado' };
  }

  private _parar(motivo: string): void {
    this.diario.push(`${this.agora}: parada (${motivo})`);
    if (this.querido) this.paradaEm = this.agora;
    if (this.emAndamento()) this.soltouEm = this.agora;
    this._esperaAtual = null;
    this.semEndereco = false;
    this._querer(false);
  }

  private _querer(querido: boolean): void {
    if (!querido) this.poupando = false;
    if (querido && !this.querido) {
      this.tocou = true;
      this.notificacaoSolta = false;
      this.queridoDesde = this.agora;
      const t = this.temporizador;
      if (t.fase === 'armado') {
        this.temporizador = { fase: 'contando', minutos: t.minutos, prazo: this.agora + t.minutos * 60_000 };
      }
    }
    this.querido = querido;
    this._revisar();
  }

  private _exigir(desde: number, limite: number, motivo: string): void {
    this.exigencia = { ate: desde + limite + FOLGA_MS, motivo };
    this._revisar();
  }

  /** Nothing is owed while something keeps the stream from playing; what comes next sets a new bound. */
  private _revisar(): void {
    if (!this.podeTocar()) this.exigencia = null;
  }
}
