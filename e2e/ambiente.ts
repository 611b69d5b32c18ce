import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { iniciar, type Cenario, type Painel } from '../painel/servidor.ts';
import { acharChromium } from './chromium.ts';

const RAIZ = resolve(import.meta.dirname, '..');

/**
 * Builds the app against this panel's address, as `npm start` does, into a folder of its own. The
 * audio test page rides along unless `soApp`: beside it the player code takes a chunk of its own, which
 * the app alone, as it ships, does not have.
 */
export async function construirApp(painelUrl: string, op: { soApp?: boolean } = {}): Promise<string> {
  const saida = mkdtempSync(join(tmpdir(), 'zunara-app-'));
  // A test runner sets NODE_ENV to test, and Vite would then bundle Lit's development build: what is
  // tested must be what listeners get.
  const ambienteAntes = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await construir(saida, painelUrl, op.soApp === true);
  } finally {
    if (ambienteAntes === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = ambienteAntes;
  }
  return saida;
}

async function construir(saida: string, painelUrl: string, soApp: boolean): Promise<void> {
  const paginas = soApp ? ['index.html'] : ['index.html', 'e2e/paginas/audio.html'];
  await build({
    root: RAIZ,
    configFile: join(RAIZ, 'vite.config.ts'),
    logLevel: 'silent',
    define: { __PAINEL_URL__: JSON.stringify(painelUrl) },
    build: {
      outDir: saida,
      emptyOutDir: true,
      rolldownOptions: { input: paginas.map((p) => join(RAIZ, p)) },
    },
  });
}

/** The phone every browser run looks at: tests, figures, the phone shell and the README's picture. */
export const TELEFONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
} as const;

export function lancarChromium(op: { autoplay?: boolean; visivel?: boolean } = {}): Promise<Browser> {
  const executablePath = acharChromium();
  if (executablePath === undefined) throw new Error('Chromium não encontrado (PATH ou CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: op.visivel !== true,
    args: [
      // The phone's WebView plays without a gesture, and the app starts its stream at launch.
      op.autoplay === false
        ? '--autoplay-policy=document-user-activation-required'
        : '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(op.visivel === true ? ['--window-size=430,960'] : []),
    ],
  });
}

export type TipoConexao = 'wifi' | 'cellular4g' | 'none';

/** What a phone's move between networks looks like to the page: online/offline and the connection's type. */
export async function emularRede(
  cdp: CDPSession,
  offline: boolean,
  connectionType: TipoConexao,
): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
    connectionType,
  });
}

/** What the page handed to the phone's edges, which the machine cannot reach. */
export interface Bordas {
  aberturas: string[];
  compartilhamentos: string[];
  /** Every address the page asked fetch() for, in the order it asked (the requests themselves go out). */
  buscas: string[];
  /** The options of each of those fetch() calls, as JSON, in the same order. */
  opcoesBuscas: string[];
  /** What the page handed to navigator.mediaSession (still handed on to the browser's own). */
  midia: {
    /** `posicao`: the stream's position when it was handed over, 0 before the first sound. */
    metadados: { title: string; artist: string; album: string; artwork: MediaImage[]; posicao: number }[];
    estados: MediaSessionPlaybackState[];
    /** The actions with a handler now, in the order they were first set. */
    acoes: string[];
  };
}

/** What the listener pressing one of the system's media buttons does: the handler the page set. */
export function acionarMidia(pagina: Page, acao: MediaSessionAction): Promise<void> {
  return pagina.evaluate((a) => {
    const acoes = (window as unknown as { __acoesMidia: Map<string, MediaSessionActionHandler> })
      .__acoesMidia;
    const fazer = acoes.get(a);
    if (fazer === undefined) throw new Error(`nenhuma ação ${a}`);
    fazer({ action: a });
  }, acao);
}

// Records the share sheet and the address opener at the page's boundary, and what the page tells the
// browser's media session; everything else is real.
function registrarBordas(): void {
  const registro: Bordas = {
    aberturas: [],
    compartilhamentos: [],
    buscas: [],
    opcoesBuscas: [],
    midia: { metadados: [], estados: [], acoes: [] },
  };
  Object.defineProperty(window, '__bordas', { value: registro });
  const sessao = navigator.mediaSession;
  const proto = Object.getPrototypeOf(sessao) as MediaSession;
  const metadata = Object.getOwnPropertyDescriptor(proto, 'metadata');
  const playbackState = Object.getOwnPropertyDescriptor(proto, 'playbackState');
  Object.defineProperty(sessao, 'metadata', {
    get: () => metadata?.get?.call(sessao) as MediaMetadata | null,
    set: (m: MediaMetadata | null) => {
      if (m !== null) {
        const { title, artist, album } = m;
        const artwork = m.artwork.map(({ src, sizes, type }) => ({ src, sizes, type }));
        const posicao = document.querySelector('audio')?.currentTime ?? 0;
        registro.midia.metadados.push({ title, artist, album, artwork, posicao });
      }
      metadata?.set?.call(sessao, m);
    },
  });
  Object.defineProperty(sessao, 'playbackState', {
    get: () => playbackState?.get?.call(sessao) as MediaSessionPlaybackState,
    set: (estado: MediaSessionPlaybackState) => {
      registro.midia.estados.push(estado);
      playbackState?.set?.call(sessao, estado);
    },
  });
  const acoes = new Map<string, MediaSessionActionHandler>();
  Object.defineProperty(window, '__acoesMidia', { value: acoes });
  const definirAcao = sessao.setActionHandler.bind(sessao);
  sessao.setActionHandler = (acao, fazer) => {
    if (fazer === null) acoes.delete(acao);
    else acoes.set(acao, fazer);
    registro.midia.acoes = [...acoes.keys()];
    definirAcao(acao, fazer);
  };
  // Requests on parallel connections reach the server in any order; the order the app asks in is here.
  const buscar = window.fetch.bind(window);
  window.fetch = (entrada: RequestInfo | URL, opcoes?: RequestInit) => {
    registro.buscas.push(String(entrada instanceof Request ? entrada.url : entrada));
    registro.opcoesBuscas.push(JSON.stringify(opcoes ?? {}));
    return buscar(entrada, opcoes);
  };
  window.open = (endereco?: string | URL) => {
    registro.aberturas.push(String(endereco));
    return null;
  };
  Object.defineProperty(navigator, 'share', {
    value: (dados: ShareData) => {
      registro.compartilhamentos.push(dados.text ?? '');
      return Promise.resolve();
    },
  });
}

export interface Sessao {
  contexto: BrowserContext;
  pagina: Page;
  /** Uncaught errors (failed promises nobody awaited, among them), in order. */
  erros: string[];
  /** The console's error lines (the browser's own network errors among them). */
  errosConsole: string[];
  /** Every console line the app wrote. */
  logs: string[];
  bordas(): Promise<Bordas>;
}

export interface Ambiente {
  painel: Painel;
  /** The folder of this run's build, served at '/'. */
  dist: string;
  navegador: Browser;
  /**
   * A fresh phone (context) on the app; the previous one is closed first, so its stream leaves too.
   * With relogio, page.clock is installed before the app starts.
   */
  abrir(op?: { relogio?: boolean; caminho?: string | null }): Promise<Sessao>;
  fechar(): Promise<void>;
}

export async function prepararAmbiente(
  cenario: Cenario = {},
  op: { autoplay?: boolean } = {},
): Promise<Ambiente> {
  const painel = await iniciar({ porta: 0, cenario });
  const [dist, navegador] = await Promise.all([construirApp(painel.url), lancarChromium(op)]);
  painel.servirApp(dist);
  const contextos: BrowserContext[] = [];
  return {
    painel,
    dist,
    navegador,
    async abrir(op = {}) {
      await Promise.all(contextos.splice(0).map((c) => c.close()));
      const contexto = await navegador.newContext(TELEFONE);
      contextos.push(contexto);
      await contexto.addInitScript(registrarBordas);
      const pagina = await contexto.newPage();
      const erros: string[] = [];
      const errosConsole: string[] = [];
      const logs: string[] = [];
      pagina.on('pageerror', (erro) => erros.push(`${erro.name}: ${erro.message}`));
      pagina.on('console', (msg) => {
        logs.push(msg.text());
        if (msg.type() === 'error') errosConsole.push(msg.text());
      });
      if (op.relogio === true) await pagina.clock.install();
      if (op.caminho !== null) await pagina.goto(painel.url + (op.caminho ?? '/'));
      return {
        contexto,
        pagina,
        erros,
        errosConsole,
        logs,
        bordas: () => pagina.evaluate(() => (window as unknown as { __bordas: Bordas }).__bordas),
      };
    },
    async fechar() {
      await Promise.all(contextos.map((c) => c.close()));
      await navegador.close();
      await painel.parar();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the page the way a test must when the autoplay policy is under test: Playwright's own evaluate
 * counts as a user gesture and would unlock the sound.
 */
export async function lerSemGesto<T>(s: Sessao, expressao: string): Promise<T> {
  const cdp = await s.contexto.newCDPSession(s.pagina);
  try {
    const r = await cdp.send('Runtime.evaluate', {
      expression: expressao,
      returnByValue: true,
      userGesture: false,
    });
    return r.result.value as T;
  } finally {
    await cdp.detach();
  }
}

/** Polls the page until the audio element plays with its time moving. */
export async function esperarSom(pagina: Page, tempo = 15_000): Promise<void> {
  await pagina.waitForFunction(
    () => {
      const el = document.querySelector('audio');
      if (el === null || el.paused || el.readyState < 3) return false;
      const w = window as unknown as { __t0?: number };
      if (w.__t0 === undefined || el.currentTime < w.__t0) {
        w.__t0 = el.currentTime;
        return false;
      }
      return el.currentTime > w.__t0 + 0.2;
    },
    undefined,
    { timeout: tempo, polling: 100 },
  );
}

/**
 * Samples the audio every 50 ms from now on; reads the longest stretch with no audio advancing, the
 * silence the listener hears. A new source starting over from 0 is not advancing until it moves.
 */
export async function ouvirSilencio(pagina: Page): Promise<() => Promise<number>> {
  await pagina.evaluate(() => {
    const w = window as unknown as { __silencio: number };
    w.__silencio = 0;
    let ultimo = -1;
    let avancou = performance.now();
    setInterval(() => {
      const el = document.querySelector('audio');
      const agora = performance.now();
      const t = el !== null && !el.paused && el.readyState >= 3 ? el.currentTime : -1;
      if (t > ultimo && ultimo >= 0) avancou = agora;
      ultimo = t;
      w.__silencio = Math.max(w.__silencio, agora - avancou);
    }, 50);
  });
  return () => pagina.evaluate(() => (window as unknown as { __silencio: number }).__silencio);
}

/**
 * Holds the page's clock, which otherwise runs on in real time beside runFor: from then on only runFor
 * moves it, however long a loaded machine takes between the steps. It jumps 2 s first, since the clock
 * cannot be set back to an instant that passed while this was asked.
 */
export async function segurarRelogio(p: Page): Promise<void> {
  await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 2000);
}

/** The play control's face: the name of its button, or of the waiting indicator. */
export async function faceDoControle(pagina: Page): Promise<string> {
  return pagina
    .locator('controle-player')
    .evaluate(
      (el) =>
        el.shadowRoot?.querySelector('button, [role="progressbar"]')?.getAttribute('aria-label') ?? 'nenhuma',
    );
}

/**
 * The on-air line as the listener sees it. The bar is drawn out of sight before it is shown, and a
 * line that is not on screen reads as its raw text, which is neither what anyone sees nor "NO AR:".
 */
export function linhaNoAr(pagina: Page): Promise<string> {
  return pagina
    .locator('player-page .no-ar')
    .evaluate((el) => (el instanceof HTMLElement && el.checkVisibility() ? el.innerText : ''));
}

/** A programme's name on the on-air line, on screen. */
export const COM_PROGRAMA = /^NO AR: \S/;

/** Over a set of stream connections: the most open at once, and for how long two or more were. */
export function sobreposicao(ouvintes: { inicio: number; fim: number | null }[], agora: number) {
  const marcos = ouvintes
    .flatMap((o) => [
      { t: o.inicio, d: 1 },
      { t: o.fim ?? agora, d: -1 },
    ])
    .sort((a, b) => a.t - b.t || a.d - b.d);
  let abertas = 0;
  let maximo = 0;
  let desde = 0;
  let tempoDuplo = 0;
  for (const { t, d } of marcos) {
    if (abertas >= 2) tempoDuplo += t - desde;
    abertas += d;
    desde = t;
    maximo = Math.max(maximo, abertas);
  }
  return { maximo, tempoDuplo };
}

/** Milliseconds from now until the page's audio plays with its time moving again. */
export async function tempoAteSom(pagina: Page, tempo = 30_000): Promise<number> {
  const inicio = Date.now();
  await pagina.evaluate(() => {
    (window as unknown as { __t0?: number }).__t0 = undefined;
  });
  await esperarSom(pagina, tempo);
  return Date.now() - inicio;
}
