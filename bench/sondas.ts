/**
 * Probes injected before the page's own scripts (addInitScript). Each is serialised on its own, so it
 * names nothing outside itself; what it learns waits on window.__bench for the bench to read.
 */
import type { Page } from 'playwright-core';
import { esperarAte } from './comum.ts';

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
  /**
   * Every reading from 'playing' (its own first) until the position had moved 0.3 s past its value
   * there, when the sound is reported: its start is taken back from them, not from `avancou` alone.
   */
  leituras: Array<{ t: number; tempoMidia: number }>;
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

/** The logo's paint: the floor's file, or the app's, which index.html carries as a data: address. */
export const ehLogo = (url: string): boolean =>
  url.endsWith('/images/logo.png') || url.startsWith('data:image/png');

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
        const leituras = [{ t: ev.t, tempoMidia: inicial }];
        let avancou: EventoMidia | undefined;
        const poll = setInterval(() => {
          if (el.paused || performance.now() > fim) {
            clearInterval(poll);
            return;
          }
          const agora = marca('avancou', el);
          leituras.push({ t: agora.t, tempoMidia: agora.tempoMidia });
          if (agora.tempoMidia > inicial) avancou ??= agora;
          if (avancou !== undefined && agora.tempoMidia >= inicial + 0.3) {
            clearInterval(poll);
            reg.sons.push({ tocando: ev, avancou, leituras });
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

/**
 * The page's record once `pronto` holds of it, within `tempo` ms; undefined if it never does. For a
 * launch, call it only once the moment timed has been seen from outside the page (CDP): every look into
 * the page is a task on its main thread (the first one also loads the driver's own script there), which
 * would hold back a page that has work to do at launch and leave an idle one alone.
 */
export async function registroQuando(
  pagina: Page,
  pronto: (r: Registro) => boolean,
  tempo = 5000,
): Promise<Registro | undefined> {
  let reg: Registro | undefined;
  const achou = await esperarAte(async () => {
    reg = await lerRegistro(pagina);
    return pronto(reg);
  }, tempo);
  return achou ? reg : undefined;
}

/** A stretch with the audio position standing still, in the page's epoch ms; fim null = still silent. */
export interface Lacuna {
  inicio: number;
  fim: number | null;
}

/**
 * Movement shorter than this between two silences is part of one silence: a new source's position often
 * moves a few ms, stands while the audio output starts, and only then plays on.
 */
export const SOM_MINIMO_MS = 100;

/**
 * When the sound began, in ms since navigation start: each reading's time less how far the position had
 * played, the least of them, over the readings past the output's start-up (SOM_MINIMO_MS of position).
 * A new source's position moves a few ms, stands while the audio output starts (40–50 ms here, for
 * every page alike), then plays on. A page whose 'playing' comes during that stand, as a busy page's
 * does, sees its first movement only after it, so the first movement alone would charge the stand to
 * it and not to a page that looked in time. A stand or a stale reading only ever makes a reading later,
 * so the least is the one nearest the truth.
 */
export function inicioDoSom(som: Som, inicioMidia: number): number {
  const recuados = som.leituras
    .filter((l) => (l.tempoMidia - inicioMidia) * 1000 >= SOM_MINIMO_MS)
    .map((l) => recuado(l, inicioMidia));
  return recuados.length === 0 ? Number.NaN : Math.min(...recuados);
}

/** One reading taken back to the stream's start: its time less how far the position had played. */
export function recuado(leitura: { t: number; tempoMidia: number }, inicioMidia: number): number {
  return leitura.t - (leitura.tempoMidia - inicioMidia) * 1000;
}

/** The silences with those short stretches of movement folded in (in Node, from what the probe kept). */
export function juntarLacunas(lacunas: Lacuna[], minimo = SOM_MINIMO_MS): Lacuna[] {
  const juntas: Lacuna[] = [];
  for (const l of lacunas) {
    const ultima = juntas.at(-1);
    if (ultima !== undefined && ultima.fim !== null && l.inicio - ultima.fim < minimo) ultima.fim = l.fim;
    else juntas.push({ ...l });
  }
  return juntas;
}

export interface Avanco {
  /** When the position first moved (epoch ms); null = not yet. */
  primeiroSom: number | null;
  lacunas: Lacuna[];
  /** The longest time between two samples: what the edges of a silence can be off by, at worst. */
  maiorPasso: number;
}

/**
 * Whether the audio is heard, as the playback position moving: the first <audio>'s currentTime and
 * paused every 20 ms. A new source starts its position again from 0, so a drop in the position is a
 * switch, not sound. Only the silences are kept, so hours of listening cost a few objects. Each edge is
 * placed by how far the position moved within its sample (at rate 1 it moves with the clock), not at the
 * sample's own time, so a busy main thread that samples late does not stretch the silence.
 */
export function sondaAvanco(): void {
  const avanco: Avanco = { primeiroSom: null, lacunas: [], maiorPasso: 0 };
  Object.defineProperty(window, '__avanco', { value: avanco });
  let anterior: { p: number; tempo: number; el: HTMLMediaElement | null } | null = null;
  let ouvindo = false;
  /** Where the position got to on the clock in the last sample that moved: a silence starts there. */
  let parou = 0;
  setInterval(() => {
    const p = performance.timeOrigin + performance.now();
    const el = document.querySelector('audio');
    const tempo = el?.currentTime ?? Number.NaN;
    if (anterior !== null) {
      avanco.maiorPasso = Math.max(avanco.maiorPasso, p - anterior.p);
      const andou = (tempo - anterior.tempo) * 1000;
      if (el !== null && el === anterior.el && !el.paused && andou > 0) {
        const voltou = Math.max(anterior.p, p - andou);
        const aberta = avanco.lacunas.at(-1);
        if (avanco.primeiroSom === null) avanco.primeiroSom = voltou;
        else if (!ouvindo && aberta !== undefined && aberta.fim === null) aberta.fim = voltou;
        ouvindo = true;
        parou = Math.min(p, anterior.p + andou);
      } else if (ouvindo) {
        ouvindo = false;
        avanco.lacunas.push({ inicio: parou, fim: null });
      }
    }
    anterior = { p, tempo, el };
  }, 20);
}

/**
 * When the media elements last reported data arriving (`progress`, epoch ms; the latest 64): kept apart
 * from the other media events, since it fires every few hundred ms for as long as a stream plays.
 */
export function sondaProgresso(): void {
  const vezes: number[] = [];
  Object.defineProperty(window, '__progresso', { value: vezes });
  addEventListener(
    'progress',
    (e) => {
      if (!(e.target instanceof HTMLMediaElement)) return;
      vezes.push(performance.timeOrigin + performance.now());
      if (vezes.length > 64) vezes.shift();
    },
    true,
  );
}

export function lerProgresso(pagina: Page): Promise<number[]> {
  return pagina.evaluate(() => [...(window as unknown as { __progresso: number[] }).__progresso]);
}

/** Starts the longest-step count again, so it covers only what comes next. */
export function zerarPasso(pagina: Page): Promise<void> {
  return pagina.evaluate(() => {
    (window as unknown as { __avanco: Avanco }).__avanco.maiorPasso = 0;
  });
}

export function lerAvanco(pagina: Page): Promise<Avanco> {
  return pagina.evaluate(() => {
    const a = (window as unknown as { __avanco: Avanco }).__avanco;
    return JSON.parse(JSON.stringify(a)) as Avanco;
  });
}

/** A long interval of the page's (the app's watchdog, its programme refresh) and when it last ran. */
export interface IntervaloLongo {
  atraso: number;
  /** Epoch ms when it was set: the first run is due one period later. */
  criado: number;
  /** Epoch ms of the latest runs, oldest first (the last 20). */
  execucoes: number[];
}

/**
 * Records when each interval of a second or more runs, so a fault can be timed against the app's
 * watchdog. Must come before sondaTimers, whose wrapper then sits outside this one.
 */
export function sondaIntervalos(): void {
  const lista: IntervaloLongo[] = [];
  Object.defineProperty(window, '__intervalos', { value: lista });
  const original = window.setInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, t?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function' || (t ?? 0) < 1000) return original(fn, t, ...args);
    const registro: IntervaloLongo = {
      atraso: t ?? 0,
      criado: performance.timeOrigin + performance.now(),
      execucoes: [],
    };
    lista.push(registro);
    return original(
      (...a: unknown[]) => {
        registro.execucoes.push(performance.timeOrigin + performance.now());
        if (registro.execucoes.length > 20) registro.execucoes.shift();
        (fn as (...x: unknown[]) => void)(...a);
      },
      t,
      ...args,
    );
  }) as typeof window.setInterval;
}

export function lerIntervalos(pagina: Page): Promise<IntervaloLongo[]> {
  return pagina.evaluate(() => {
    const l = (window as unknown as { __intervalos: IntervaloLongo[] }).__intervalos;
    return JSON.parse(JSON.stringify(l)) as IntervaloLongo[];
  });
}
