import type { PlayerAudio } from '../plataforma/audio.ts';
import { Avisos, type FluxoReplay } from '../plataforma/audio_fluxo.ts';
import { PARADA_TEMPORIZADOR, type CausaParada, type EstadoStream } from './estado_stream.ts';
import { RelogioComSono } from './relogio_sono.ts';

/** The lengths the listener can choose, in minutes. */
export const ESCOLHAS_MINUTOS: readonly number[] = [15, 30, 45, 60, 90];
export const DURACAO_DESVANECER_MS = 10_000;
/** How often the volume steps down while timers run on time; a held-back page steps on the audio's events. */
export const PASSO_DESVANECER_MS = 250;

/** What the timer needs of the sound itself: its position moving, its volume, whether it sounds. */
export type SomDoTemporizador = Pick<PlayerAudio, 'ouvirTempo' | 'definirVolume' | 'tocando' | 'estados'>;

/** What the timer needs of the player controller. */
export interface ControladorDoTemporizador {
  /** The stream's state, with the cause of each stop: only the listener's end the timer. */
  readonly estado: FluxoReplay<EstadoStream>;
  readonly som: SomDoTemporizador;
  stop(causa: CausaParada): Promise<void>;
}

/** The clock the deadline is kept on; told when the phone could sleep, which the deadline must count. */
export interface RelogioDoTemporizador {
  agora(): number;
  podeDormir(pode: boolean): void;
}

/**
 * - desligado: no timer;
 * - armado: chosen while the stream was not wanted; it counts from the next time it is;
 * - contando: counting down to zero;
 * - desvanecendo: past zero, the sound going down before the stop.
 */
export type FaseTemporizador = 'desligado' | 'armado' | 'contando' | 'desvanecendo';

export interface EstadoTemporizador {
  fase: FaseTemporizador;
  minutos: number;
  /** Until zero; 0 once fading, the whole length while armed. */
  restanteMs: number;
  /** Chosen as the end of the programme on air; `minutos` is then its whole minutes left at the choice. */
  fimDoPrograma?: true;
}

/** Milliseconds from this remainder to the next one whose face differs ("15 min" … "1 min", "59 s" … "1 s"). */
export function proximaMudancaMs(restanteMs: number): number {
  const segundos = Math.ceil(restanteMs / 1000);
  const seguinte = segundos > 60 ? (Math.ceil(segundos / 60) - 1) * 60 : segundos - 1;
  return restanteMs - seguinte * 1000;
}

/**
 * The sleep timer: counts the chosen minutes while the stream is wanted, then fades the sound out and
 * stops it as "Parar" does. Time is a clock that counts the phone's sleep, checked from a timer and from
 * the player's own position events, so a hidden page whose timers are held back still stops on time.
 * Any stop of the listener's ends it; a pause the system makes (a call) or the app's give-up does not:
 * the deadline holds through it, a system resume after the deadline finds the stream stopped, and a
 * "Tocar" before it plays into the same deadline.
 */
export class Temporizador {
  private _fase: FaseTemporizador = 'desligado';
  private _minutos = 0;
  private _fimDoPrograma = false;
  /** Zero on the timer's clock. */
  private _prazo = 0;
  private _querido = false;
  /** The volume this timer last set; below 1 means the sound must be made whole again. */
  private _volume = 1;
  private _relogio: ReturnType<typeof setTimeout> | undefined;
  private _passos: ReturnType<typeof setInterval> | undefined;
  private _sairEstado: (() => void) | undefined;
  private _sairTempo: (() => void) | undefined;
  private _sairEstados: (() => void) | undefined;
  private readonly _mudancas = new Avisos<void>();

  constructor(
    private readonly _controlador: ControladorDoTemporizador,
    private readonly _tempo: RelogioDoTemporizador = new RelogioComSono(),
  ) {}

  /** Starts following the controller; encerrar() is its way out. */
  iniciar(): void {
    this._sairEstado ??= this._controlador.estado.ouvir((estado) => this._aoEstado(estado));
  }

  /** Stops following the controller: nothing of the timer takes effect after this, and the sound is whole. */
  encerrar(): void {
    this._sairEstado?.();
    this._sairEstado = undefined;
    this._parado();
    this._restaurarVolume();
  }

  /** Told on every change the control shows (a new minute, a new second in the last one, a new phase). */
  ouvir(ouvinte: () => void): () => void {
    return this._mudancas.ouvir(ouvinte);
  }

  get estado(): EstadoTemporizador {
    const restanteMs =
      this._fase === 'contando'
        ? Math.max(0, this._prazo - this._agora())
        : this._fase === 'armado'
          ? this._minutos * 60_000
          : 0;
    const escolha = { fase: this._fase, minutos: this._minutos, restanteMs };
    return this._fimDoPrograma ? { ...escolha, fimDoPrograma: true } : escolha;
  }

  /** A new choice replaces whatever runs, a fade among them. */
  escolher(minutos: number): void {
    this._parado();
    this._restaurarVolume();
    this._minutos = minutos;
    if (this._querido) this._contar();
    else this._fase = 'armado';
    this._avisar();
  }

  /**
   * A count brought back from before a relaunch: its zero `restanteMs` from now, whatever the stream is
   * doing, as a count a call left running goes on.
   */
  continuar(minutos: number, restanteMs: number): void {
    this._contarAte(minutos, restanteMs, false);
  }

  /**
   * Until the end of the programme on air, `restanteMs` from now. The end is an hour of the day, not a
   * length to play: it counts from now whatever the stream is doing, on the same clock, and ends as any
   * count does.
   */
  escolherFimDoPrograma(restanteMs: number): void {
    this._contarAte(Math.ceil(restanteMs / 60_000), restanteMs, true);
  }

  desligar(): void {
    if (this._fase === 'desligado') return;
    this._parado();
    this._restaurarVolume();
    this._avisar();
  }

  private _contarAte(minutos: number, restanteMs: number, fimDoPrograma: boolean): void {
    this._parado();
    this._restaurarVolume();
    this._minutos = minutos;
    this._fimDoPrograma = fimDoPrograma;
    this._contar(restanteMs);
    this._avisar();
  }

  private _agora(): number {
    return this._tempo.agora();
  }

  private _aoEstado(estado: EstadoStream): void {
    // Not wanted, the page holds the phone awake no more, and the phone may sleep through the deadline.
    this._tempo.podeDormir(!estado.querido);
    if (estado.querido) {
      if (!this._querido) this._aoQuerer();
      return;
    }
    this._querido = false;
    // A call or the app's give-up: the count goes on, and its end stops the stream even while the call
    // holds it. The listener's stop ends a count, the one a call left running too; a timer waiting for
    // the next play waits on, since nothing played.
    if (estado.parada?.quem !== 'ouvinte') return;
    if (this._fase === 'contando' || this._fase === 'desvanecendo') this._cancelarPelaParada();
  }

  private _aoQuerer(): void {
    this._querido = true;
    // What starts sounding now starts whole, even when a stop came in the middle of a fade; a fade a call
    // interrupted goes on from where it would be by now.
    if (this._fase !== 'desvanecendo') this._restaurarVolume();
    if (this._fase === 'armado') {
      this._contar();
      this._avisar();
    } else this._conferir();
  }

  private _cancelarPelaParada(): void {
    const abaixado = this._volume < 1;
    this._parado();
    // Back to whole only once the player is silent, so the stop is not heard as a jump in volume.
    if (abaixado) this._restaurarAoCalar();
    this._avisar();
  }

  private _contar(restanteMs = this._minutos * 60_000): void {
    this._fase = 'contando';
    this._prazo = this._agora() + restanteMs;
    this._sairTempo = this._controlador.som.ouvirTempo(() => this._conferir());
    this._agendar();
  }

  private _agendar(): void {
    clearTimeout(this._relogio);
    this._relogio = setTimeout(
      () => {
        this._relogio = undefined;
        this._conferir();
        // A change of phase has told the control already.
        if (this._fase !== 'contando') return;
        this._agendar();
        this._avisar();
      },
      proximaMudancaMs(this._prazo - this._agora()),
    );
  }

  private _conferir(): void {
    const agora = this._agora();
    if (this._fase === 'contando') {
      if (agora < this._prazo) return;
      this._fase = 'desvanecendo';
      clearTimeout(this._relogio);
      this._relogio = undefined;
      this._passos = setInterval(() => this._conferir(), PASSO_DESVANECER_MS);
      this._avisar();
    }
    if (this._fase !== 'desvanecendo') return;
    // Counted from zero, not from when it was noticed: a late look goes on from where the fade should be.
    const feito = (agora - this._prazo) / DURACAO_DESVANECER_MS;
    if (feito >= 1) {
      void this._terminar();
      return;
    }
    // Loudness follows the square of the amplitude more closely than the amplitude itself.
    this._definirVolume((1 - feito) ** 2);
  }

  private async _terminar(): Promise<void> {
    this._parado();
    this._definirVolume(0);
    this._avisar();
    try {
      await this._controlador.stop(PARADA_TEMPORIZADOR);
    } finally {
      this._restaurarVolume();
    }
  }

  /** Off, with nothing left running; the volume is the caller's to restore. */
  private _parado(): void {
    this._fase = 'desligado';
    this._fimDoPrograma = false;
    clearTimeout(this._relogio);
    this._relogio = undefined;
    clearInterval(this._passos);
    this._passos = undefined;
    this._sairTempo?.();
    this._sairTempo = undefined;
  }

  private _definirVolume(volume: number): void {
    if (volume === this._volume) return;
    this._volume = volume;
    void this._controlador.som.definirVolume(volume);
  }

  private _restaurarVolume(): void {
    this._sairEstados?.();
    this._sairEstados = undefined;
    this._definirVolume(1);
  }

  private _restaurarAoCalar(): void {
    const player = this._controlador.som;
    if (!player.tocando) {
      this._restaurarVolume();
      return;
    }
    const sair = player.estados.ouvir((estado) => {
      if (!estado.tocando) this._restaurarVolume();
    });
    if (this._volume < 1) this._sairEstados = sair;
    else sair();
  }

  private _avisar(): void {
    this._mudancas.avisar();
  }
}
