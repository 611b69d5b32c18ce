// What Android decides about the app from outside it: whether its activity is visible, and so whether it
// may start a foreground service (ActiveServices.shouldAllowFgsStartForegroundLocked on API 31+).

/**
 * ActivityManagerConstants.DEFAULT_FG_TO_BG_FGS_GRACE_DURATION: an app whose last activity became invisible
 * less than this long ago may still start a foreground service.
 */
export const GRACA_APOS_SAIR_MS = 5000;

/**
 * The listener's press on the notification reaches the app as a PendingIntent, which puts the app on the
 * temporary allow list for foreground service starts (PowerExemptionManager.REASON_NOTIFICATION_SERVICE
 * and the media button's own). The shell gives that press a short window of its own.
 */
export const JANELA_DO_TOQUE_NA_NOTIFICACAO_MS = 10_000;

/** The phone's Android version as its API level; the app's minSdk is 24. */
export type NivelApi = number;

export class Atividade {
  constructor(readonly api: NivelApi = 36) {}

  private _visivel = false;
  /** When the activity last stopped being visible; -Infinity while it has never been. */
  private _saiu = -Infinity;
  private _liberadoAte = -Infinity;
  /** Added to the real clock, so a test can put the app 30 s into the background without waiting 30 s. */
  private _avanco = 0;

  private _agora(): number {
    return performance.now() + this._avanco;
  }

  /** SystemClock.elapsedRealtime, as the system counts it: on through sleep, and moved on by avancar(). */
  decorrido(): number {
    return this._agora();
  }

  get visivel(): boolean {
    return this._visivel;
  }

  /** Activity.onStart / onResume. */
  mostrar(): void {
    this._visivel = true;
  }

  /** Activity.onStop. */
  esconder(): void {
    if (this._visivel) this._saiu = this._agora();
    this._visivel = false;
  }

  /** Time passes for the system's rules only: the page's own clock is the page's. */
  avancar(ms: number): void {
    this._avanco += ms;
  }

  /** The listener pressed one of the app's notification buttons. */
  tocouNaNotificacao(): void {
    this._liberadoAte = this._agora() + JANELA_DO_TOQUE_NA_NOTIFICACAO_MS;
  }

  /** Why a foreground service may start now; undefined when Android 12+ would throw. */
  isencao(): string | undefined {
    const agora = this._agora();
    // The restriction is Android 12's: older versions let any app start one.
    if (this.api < 31) return 'Android anterior ao 12';
    if (this._visivel) return 'atividade visível';
    if (agora - this._saiu < GRACA_APOS_SAIR_MS) return 'logo depois de sair da atividade';
    if (agora < this._liberadoAte) return 'toque do ouvinte na notificação';
    return undefined;
  }
}
