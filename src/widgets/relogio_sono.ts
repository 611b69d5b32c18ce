/**
 * A clock for deadlines that must hold through the phone's sleep. On Android the page's monotonic clock
 * (performance.now()) stops while the CPU is suspended, so a deadline kept on it alone moves later by
 * every minute the phone slept; the wall clock (Date.now()) runs on through sleep, but the listener or
 * the network may set it backwards or forwards at any time.
 *
 * So time is counted on the monotonic clock, and the wall clock's lead over it is added only across a
 * span in which the phone could have slept: the owner says when that is (nothing holds the phone awake:
 * no sound, no wake lock). A wall clock set backwards is never counted; one set forwards while the phone
 * is held awake is not either. What is left, a wall clock set forwards while the phone could sleep,
 * cannot be told from sleep by a page.
 */
export class RelogioComSono {
  private _total = 0;
  private _mono: number;
  private _parede: number;
  private _podeDormir = false;

  constructor(
    private readonly _monotonico: () => number = () => performance.now(),
    private readonly _relogioParede: () => number = () => Date.now(),
  ) {
    this._mono = _monotonico();
    this._parede = _relogioParede();
  }

  /** Milliseconds since the clock was made, sleep included where it could have happened. */
  agora(): number {
    const mono = this._monotonico();
    const parede = this._relogioParede();
    const passouMono = Math.max(0, mono - this._mono);
    const passouParede = parede - this._parede;
    this._total += this._podeDormir ? Math.max(passouMono, passouParede) : passouMono;
    this._mono = mono;
    this._parede = parede;
    return this._total;
  }

  /** From now on the phone could (or could not) sleep; the span before is counted by the old rule. */
  podeDormir(pode: boolean): void {
    this.agora();
    this._podeDormir = pode;
  }
}
