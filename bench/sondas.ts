/**
 * Probes injected before the page's own scripts (addInitScript). Each is serialised on its own, so it
 * names nothing outside itself; what it learns waits on window.__bench for the bench to read.
 */
import type { Page } from 'playwright-core';

export interface Pintura {
  /** ms since navigation start (the entry's startTime: renderTime when the image is same-origin). */
  t: number;
  url: string;
  carregada: number;
  /** Whether the entry names a document element: LCP withholds elements inside shadow roots (and removed ones). */
  noDocumento: boolean;
}

export interface EventoMidia {
  nome: string;
  /** ms since navigation start (page clock). */
  t: number;
  /** ms since the epoch (timeOrigin + now), to line up with the simulator's clock. */
  parede: number;
  tempoMidia: number;
}

export interface Som {
  /** The 'playing' that was followed by currentTime moving. */
  tocando: EventoMidia;
  /** When currentTime was first seen past its value at 'playing' (10 ms polling). */
  avancou: EventoMidia;
}

export interface Registro {
  pinturas: Pintura[];
  fcp?: number;
  eventos: EventoMidia[];
  sons: Som[];
  timers: { intervalos: number; esperas: number };
}

type JanelaBench = Window & { __bench: Registro };

/** Sets up the record every probe writes to. */
export function sondaRegistro(): void {
  Object.defineProperty(window, '__bench', {
    value: { pinturas: [], eventos: [], sons: [], timers: { intervalos: 0, esperas: 0 } },
  });
}

/**
 * The first frame with the logo, from largest-contentful-paint: element timing does not see inside shadow
 * roots, but LCP does, and in both pages the logo is the only (so the largest) content.
 */
export function sondaPintura(): void {
  const reg = (window as unknown as JanelaBench).__bench;
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries() as LargestContentfulPaint[]) {
      reg.pinturas.push({
        t: e.startTime,
        url: e.url,
        carregada: e.loadTime,
        noDocumento: e.element !== null,
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') reg.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

/**
 * Media events of every <audio> in the page (capture on window sees events that do not bubble), and
 * after each 'playing' a 10 ms poll for currentTime moving: 'playing' alone can fire on a stream that
 * then sits waiting.
 */
export function sondaMidia(): void {
  const reg = (window as unknown as JanelaBench).__bench;
  const nomes = [
    'loadstart',
    'canplay',
    'playing',
    'waiting',
    'stalled',
    'pause',
    'emptied',
    'ended',
    'error',
  ];
  const marca = (nome: string, el: HTMLMediaElement): EventoMidia => {
    const t = performance.now();
    return { nome, t, parede: performance.timeOrigin + t, tempoMidia: el.currentTime };
  };
  for (const nome of nomes) {
    addEventListener(
      nome,
      (e) => {
        const el = e.target;
        if (!(el instanceof HTMLMediaElement)) return;
        const ev = marca(nome, el);
        reg.eventos.push(ev);
        if (nome !== 'playing') return;
        const inicial = el.currentTime;
        const fim = performance.now() + 10_000;
        const poll = setInterval(() => {
          if (el.paused || performance.now() > fim) {
            clearInterval(poll);
          } else if (el.currentTime > inicial) {
            clearInterval(poll);
            reg.sons.push({ tocando: ev, avancou: marca('avancou', el) });
          }
        }, 10);
      },
      true,
    );
  }
}

/**
 * Live timers: intervals not cleared, timeouts neither fired nor cleared. Wraps whatever the window has
 * at this point (page.clock's fakes when the clock was installed first).
 */
export function sondaTimers(): void {
  const reg = (window as unknown as JanelaBench).__bench;
  const intervalos = new Set<unknown>();
  const esperas = new Set<unknown>();
  const atualizar = (): void => {
    reg.timers.intervalos = intervalos.size;
    reg.timers.esperas = esperas.size;
  };
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  window.setInterval = ((fn: TimerHandler, t?: number, ...args: unknown[]) => {
    const id = si(fn, t, ...args);
    intervalos.add(id);
    atualizar();
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervalos.delete(id);
    esperas.delete(id);
    atualizar();
    ci(id);
  }) as typeof window.clearInterval;
  window.setTimeout = ((fn: TimerHandler, t?: number, ...args: unknown[]) => {
    const ref: { id?: number } = {};
    const chamar =
      typeof fn === 'function'
        ? (...a: unknown[]) => {
            esperas.delete(ref.id);
            atualizar();
            (fn as (...x: unknown[]) => void)(...a);
          }
        : fn;
    ref.id = st(chamar, t, ...args);
    esperas.add(ref.id);
    atualizar();
    return ref.id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    esperas.delete(id);
    intervalos.delete(id);
    atualizar();
    ct(id);
  }) as typeof window.clearTimeout;
}

export function lerRegistro(pagina: Page): Promise<Registro> {
  return pagina.evaluate(() => {
    const r = (window as unknown as { __bench: Registro }).__bench;
    return JSON.parse(JSON.stringify(r)) as Registro;
  });
}
