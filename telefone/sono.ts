// The phone asleep. With the screen off, Android lets the CPU suspend as soon as nothing holds it awake:
// no partial wake lock held (PowerManager) and no AudioTrack playing (AudioFlinger holds its own wake
// lock while a track plays, which is how the WebView's <audio> keeps the phone up). Suspended, nothing
// of the page runs: no timer, no event, until the screen comes on or a lock is taken.
//
// Chromium here has no real freeze for a visible page (Page.setWebLifecycleState leaves its timers
// running), so the page's main thread is held in the debugger instead: timers, events and network
// callbacks wait, as on a suspended CPU. The bridge's answers still reach the page then, as a broadcast
// wakes the CPU for the moment of its delivery.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PluginVigiliaNativo } from './plugins/vigilia.ts';

const BINDING_SOM = '__telefoneSom';

/**
 * Which media elements are sounding, told to the shell on each change: the AudioTrack the WebView opens
 * plays from 'playing' until the element pauses, runs dry ('waiting'), ends, fails or lets its source go.
 * Plain text, since a function handed over from tsx would carry its helpers' names.
 */
const SOM_NA_PAGINA = `(() => {
  const tocando = new Set();
  let antes = false;
  const contar = (e) => {
    const el = e.target;
    if (!(el instanceof HTMLMediaElement)) return;
    if (e.type === 'playing') tocando.add(el);
    else tocando.delete(el);
    const agora = tocando.size > 0;
    if (agora === antes) return;
    antes = agora;
    void window[${JSON.stringify(BINDING_SOM)}](agora);
  };
  for (const tipo of ['playing', 'pause', 'waiting', 'ended', 'error', 'emptied', 'abort'])
    document.addEventListener(tipo, contar, true);
})();`;

export class Sono {
  private _telaLigada = true;
  private _som = false;
  private _dormindo = false;
  /** Brief wakes under way with the screen off (a push message, an alarm): each holds the CPU up. */
  private _despertares = 0;
  /** Time the CPU slept through correrRelogio, still to be added to the page's wall clock when it wakes. */
  private _paredeAdiantada = 0;
  /** Each change of state waits for the one before it: CDP's pause and resume must not cross. */
  private _fila: Promise<void> = Promise.resolve();
  private readonly _sairVigilia: () => void;

  private _cdp: CDPSession | undefined;
  private _pagina: Page | undefined;

  private constructor(private readonly _vigilia: PluginVigiliaNativo) {
    this._sairVigilia = _vigilia.aoMudar(() => void this._rever());
  }

  /**
   * Before the app's page loads: the media elements' state is followed from its first script on, in
   * every page the context opens; seguir() names the one that is the WebView's now.
   */
  static async criar(contexto: BrowserContext, pagina: Page, vigilia: PluginVigiliaNativo): Promise<Sono> {
    const sono = new Sono(vigilia);
    await contexto.exposeBinding(BINDING_SOM, ({ frame }, tocando: boolean) => {
      if (frame !== sono._pagina?.mainFrame()) return;
      sono._som = tocando;
      void sono._rever();
    });
    await contexto.addInitScript({ content: SOM_NA_PAGINA });
    contexto.on('close', () => sono._sairVigilia());
    await sono.seguir(pagina);
    return sono;
  }

  /** The renderer gone: nothing of the page sounds or runs any more, and nothing is left to hold. */
  esquecer(): Promise<void> {
    this._fila = this._fila.then(() => {
      this._pagina = undefined;
      this._cdp = undefined;
      this._som = false;
      this._dormindo = false;
    });
    return this._rever();
  }

  /** A new WebView, whose page sounds nothing yet and was never held. */
  async seguir(pagina: Page): Promise<void> {
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Debugger.enable');
    this._fila = this._fila.then(() => {
      this._pagina = pagina;
      this._cdp = cdp;
      this._som = false;
      this._dormindo = false;
    });
    await this._rever();
  }

  get telaLigada(): boolean {
    return this._telaLigada;
  }

  /** The page's main thread is held: the CPU would be suspended now. */
  get dormindo(): boolean {
    return this._dormindo;
  }

  /** Whether a media element of the page is sounding, as the audio system sees it. */
  get som(): boolean {
    return this._som;
  }

  /** The power button: the screen goes dark, and once nothing holds it the CPU sleeps. */
  desligarTela(): Promise<void> {
    this._telaLigada = false;
    return this._rever();
  }

  /** The power button again: the screen on wakes the CPU at once. */
  ligarTela(): Promise<void> {
    this._telaLigada = true;
    return this._rever();
  }

  /**
   * A brief wake with the screen off, as a high-priority push message or an exact alarm gives the app:
   * the system holds the CPU up for a few seconds, so the page's timers and callbacks run, while the
   * activity stays where it was, stopped. Then the CPU may sleep again.
   */
  async despertar(ms: number): Promise<void> {
    this._despertares++;
    await this._rever();
    await new Promise((ok) => setTimeout(ok, ms));
    this._despertares--;
    await this._rever();
  }

  /**
   * Time passing on a phone whose page runs on page.clock, in steps of `passo`: a step runs the page's
   * clock only while the CPU is awake. Android's monotonic clock, which performance.now and the timers
   * count on, stands still in suspend, so the time asleep is lost to the page; its wall clock (Date) runs
   * on, and the page finds it moved on by the whole sleep when it wakes. A step never overlaps a fall
   * asleep; each change the step brings (a lock let go, the sound gone) is applied before the next.
   * Returns how long the page's clock ran.
   */
  async correrRelogio(ms: number, passo = 250): Promise<number> {
    let correu = 0;
    for (let feito = 0; feito < ms; feito += passo) {
      const agora = Math.min(passo, ms - feito);
      this._fila = this._fila.then(async () => {
        if (this._dormindo) {
          this._paredeAdiantada += agora;
          return;
        }
        await this._pagina?.clock.runFor(agora);
        correu += agora;
      });
      await this._fila;
      // What the step set off reaches the shell through the bridge and the bindings, in Node's next turns.
      await new Promise((ok) => setTimeout(ok, 0));
      await this._fila;
    }
    return correu;
  }

  /**
   * The wall clock the page reads on waking has run through the sleep: page.clock's system time moves on
   * alone, performance.now and the timers do not. Only a page on page.clock sleeps through correrRelogio.
   */
  private async _adiantarParede(): Promise<void> {
    const adiantar = this._paredeAdiantada;
    if (adiantar === 0) return;
    this._paredeAdiantada = 0;
    const pagina = this._pagina;
    if (pagina === undefined) return;
    const agora = await pagina.evaluate(() => Date.now());
    await pagina.clock.setSystemTime(agora + adiantar);
  }

  private _rever(): Promise<void> {
    this._fila = this._fila.then(() => this._aplicar()).catch(() => undefined);
    return this._fila;
  }

  private async _aplicar(): Promise<void> {
    const dormir = !this._telaLigada && !this._vigilia.cpu && !this._som && this._despertares === 0;
    const cdp = this._cdp;
    if (dormir === this._dormindo || cdp === undefined || this._pagina?.isClosed() !== false) return;
    if (dormir) {
      const pausou = new Promise<void>((ok) => cdp.once('Debugger.paused', () => ok()));
      await cdp.send('Debugger.pause');
      // The pause takes the next statement the page runs; one is run now so it does not wait for a timer,
      // and that one statement finishes only on waking.
      cdp.send('Runtime.evaluate', { expression: 'void 0', userGesture: false }).catch(() => undefined);
      await pausou;
      this._dormindo = true;
    } else {
      this._dormindo = false;
      await cdp.send('Debugger.resume');
      await this._adiantarParede();
    }
  }
}
