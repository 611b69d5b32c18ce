/** First frame with the logo, on a mid-range phone, against a page that shows only the logo. */
import type { Browser, Page } from 'playwright-core';
import type { Painel } from '../painel/servidor.ts';
import {
  CPU_MOVEL,
  REDE_MOVEL,
  emRodadas,
  esperarAte,
  faixa,
  ms,
  novoTelefone,
  orcamentoDeRazao,
  razao,
  resumir,
  RODADAS,
  tabela,
  type MaisRodadas,
  type OpcoesTelefone,
  type Orcamento,
  type Resumo,
  type Secao,
} from './comum.ts';
import { caixaDoLogo, contarQuadros, gravarQuadros, type Quadros } from './quadros.ts';
import { lerInicio, sondaInicio, type Inicio } from './sonda_inicio.ts';
import { ehLogo, registroQuando, sondaPintura, sondaRegistro } from './sondas.ts';

export const LIMITE_QUADRO = 1.1;
const LIMITE_SEM_COMPRESSAO = 1.25;

export interface Amostra {
  /** The first frame with the logo: from the trace's screenshots, or the LCP when none was recognised. */
  logo: number;
  /** The logo's largest-contentful-paint entry, which waits for the main thread. */
  lcp: number;
  fcp: number | undefined;
  /** The logo's request started (first request for it); NaN for a logo written into the document. */
  logoPedido: number;
  /** The logo's bytes complete (first request for it, else the document's, which then carries it). */
  logoChegou: number;
  /** The last start-up JS or CSS complete. */
  codigoChegou: number;
  /** Whether the painted logo was index.html's static one (else the screen's own, in its shadow root). */
  estatico: boolean;
  inicio: Inicio;
  quadros: Quadros;
}

/** Once the page is whole: the bare page at load, the app once its element has drawn its panels. */
async function telaCompleta(pagina: Page): Promise<void> {
  await pagina.waitForLoadState('load');
  await esperarAte(
    () =>
      pagina.evaluate(() => {
        const tela = document.querySelector('home-page');
        return tela === null || tela.shadowRoot?.querySelector('.painel-abas faixa-abas') != null;
      }),
    15_000,
  );
  // Two frames more: the one that draws the full screen has been presented.
  await pagina.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))),
  );
}

async function amostra(
  navegador: Browser,
  analisador: Page,
  endereco: string,
  perfil: OpcoesTelefone,
): Promise<Amostra> {
  const { contexto, pagina, cdp } = await novoTelefone(navegador, {
    ...perfil,
    scripts: [sondaRegistro, sondaPintura, sondaInicio],
  });
  try {
    // Watched from outside until the logo is painted; the page is read once it is (registroQuando).
    let pintado = false;
    cdp.on('PerformanceTimeline.timelineEventAdded', (e) => {
      if (ehLogo(e.event.lcpDetails?.url ?? '')) pintado = true;
    });
    await cdp.send('PerformanceTimeline.enable', { eventTypes: ['largest-contentful-paint'] });
    const { resultado, trace } = await gravarQuadros(navegador, pagina, async () => {
      await pagina.goto(endereco, { waitUntil: 'commit' });
      await esperarAte(() => pintado, 30_000);
      const reg = await registroQuando(pagina, (r) => r.pinturas.some((p) => ehLogo(p.url)));
      if (reg === undefined) throw new Error(`o logo não foi pintado em ${endereco}`);
      // The start-up files that were still coming when the logo painted are only listed once they are in.
      await telaCompleta(pagina);
      return reg;
    });
    const pintura = resultado.pinturas.find((p) => ehLogo(p.url));
    const recursos = await pagina.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        nome: new URL(e.name).pathname,
        inicio: e.startTime,
        fim: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    const doLogo = recursos.find((r) => r.nome.endsWith('/images/logo.png'));
    const documento = await pagina.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
    );
    const codigo = recursos.filter((r) => /\.(?:js|css)$/.test(r.nome)).map((r) => r.fim);
    const quadros = await contarQuadros(analisador, trace, endereco, await caixaDoLogo(pagina));
    const lcp = pintura?.t ?? Number.NaN;
    return {
      logo: quadros.primeiroComLogo ?? lcp,
      lcp,
      fcp: resultado.fcp,
      logoPedido: doLogo?.inicio ?? Number.NaN,
      logoChegou: doLogo?.fim ?? documento,
      codigoChegou: codigo.length > 0 ? Math.max(...codigo) : Number.NaN,
      estatico: pintura?.noDocumento ?? false,
      inicio: await lerInicio(pagina),
      quadros,
    };
  } finally {
    await contexto.close();
  }
}

export interface Rodadas {
  apps: Amostra[];
  /** The floor the budget is on: the bare page with the logo written into it, as the app's is. */
  pisos: Amostra[];
  /** The bare page that fetches the logo file, reported beside the floor. */
  arquivos: Amostra[];
  razoes: number[];
  /** app ÷ the file-fetching page, per round. */
  razoesArquivo: number[];
  r: Resumo;
  rArquivo: Resumo;
  ra: Resumo;
  rp: Resumo;
  rq: Resumo;
}

/** The floor pages beside the app, by the names run.ts installs them under. */
export const PISO_EMBUTIDO = '/bench/logo_embutido.html';
export const PISO_ARQUIVO = '/bench/logo.html';

type Pagina = 'app' | 'piso' | 'arquivo';
const ORDEM: readonly Pagina[] = ['app', 'piso', 'arquivo'];

/** The app and the two bare logo pages, the order rotating each round, under one profile; one discarded round first. */
export async function rodadasDeQuadro(
  navegador: Browser,
  painel: Painel,
  perfil: OpcoesTelefone,
  mais?: MaisRodadas<number[]>,
): Promise<Rodadas> {
  const enderecos: Record<Pagina, string> = {
    app: painel.url + '/',
    piso: painel.url + PISO_EMBUTIDO,
    arquivo: painel.url + PISO_ARQUIVO,
  };
  // The screenshots are decoded in a page of their own, outside the timed ones.
  const analisador = await navegador.newPage();
  try {
    // tsx's helper for function names, which the serialised decoder takes into that page.
    await analisador.evaluate('globalThis.__name ??= (f) => f;');
    // One discarded round: the first launch pays for cold disk and code caches that a phone's second
    // launch would not.
    for (const nome of ORDEM) await amostra(navegador, analisador, enderecos[nome], perfil);
    const amostras: Record<Pagina, Amostra[]> = { app: [], piso: [], arquivo: [] };
    const razoes: number[] = [];
    const razoesArquivo: number[] = [];
    await emRodadas(
      razoes,
      async (i) => {
        // Rotating who goes first, so drift in the machine's load favours none of them.
        for (let k = 0; k < ORDEM.length; k++) {
          const nome = ORDEM[(i + k) % ORDEM.length] as Pagina;
          amostras[nome].push(await amostra(navegador, analisador, enderecos[nome], perfil));
        }
        const logo = (nome: Pagina): number => amostras[nome][i]?.logo ?? Number.NaN;
        razoes.push(logo('app') / logo('piso'));
        razoesArquivo.push(logo('app') / logo('arquivo'));
      },
      mais,
    );
    const { app: apps, piso: pisos, arquivo: arquivos } = amostras;
    return {
      apps,
      pisos,
      arquivos,
      razoes,
      razoesArquivo,
      r: resumir(razoes),
      rArquivo: resumir(razoesArquivo),
      ra: resumir(apps.map((a) => a.logo)),
      rp: resumir(pisos.map((a) => a.logo)),
      rq: resumir(arquivos.map((a) => a.logo)),
    };
  } finally {
    await analisador.close();
  }
}

/** The floor's name in the report, and the file-fetching page's beside it. */
export const NOME_PISO = 'floor (logo written in as data:)';
export const NOME_ARQUIVO = 'reference: floor fetching the logo file';

export function tabelaQuadro(rod: Rodadas): string[] {
  const { r, rArquivo, ra, rp, rq } = rod;
  const linha = (rotulo: string, v: Resumo, fmt: (x: number) => string = ms): string[] => [
    rotulo,
    fmt(v.mediana),
    `${fmt(v.min)}–${fmt(v.max)}`,
    `${fmt(v.q1)}–${fmt(v.q3)}`,
  ];
  const lcp = (l: Amostra[]): Resumo => resumir(l.map((a) => a.lcp));
  return tabela(
    ['', 'median', 'min–max', 'IQR'],
    [
      linha('app: first frame with the logo', ra),
      linha(`${NOME_PISO}: first frame with the logo`, rp),
      linha(`${NOME_ARQUIVO}: first frame with the logo`, rq),
      linha('app: the logo’s LCP entry', lcp(rod.apps)),
      linha(`${NOME_PISO}: the logo’s LCP entry`, lcp(rod.pisos)),
      linha(`${NOME_ARQUIVO}: the logo’s LCP entry`, lcp(rod.arquivos)),
      [
        '**ratio app ÷ floor (per round)**',
        `**${razao(r.mediana)}**`,
        `${razao(r.min)}–${razao(r.max)}`,
        `${razao(r.q1)}–${razao(r.q3)}`,
      ],
      linha('ratio app ÷ file-fetching floor (per round)', rArquivo, razao),
    ],
  );
}

const mediana = (valores: number[]): number => resumir(valores).mediana;
const med = (l: Amostra[], f: (a: Amostra) => number): string => ms(mediana(l.map(f)));

/** Where the app's time goes, in words, against the floors'. */
export function fraseOnde(rod: Rodadas): string {
  const { apps, pisos, arquivos } = rod;
  const estaticos = apps.filter((a) => a.estatico).length;
  const tres = (f: (a: Amostra) => number): string =>
    `${med(apps, f)} in the app, ${med(pisos, f)} in the floor, ${med(arquivos, f)} in the file-fetching one`;
  return (
    'Where the app’s time goes (medians): ' +
    [
      apps.some((a) => Number.isFinite(a.logoPedido))
        ? `logo requested at ${med(apps, (a) => a.logoPedido)} (the floor’s is written in; the file-fetching floor’s requested at ${med(arquivos, (a) => a.logoPedido)})`
        : `the app’s logo is written into index.html, as the floor’s is, with no request of its own (the file-fetching floor’s is requested at ${med(arquivos, (a) => a.logoPedido)})`,
      `logo bytes complete (with the document where it is written in): ${tres((a) => a.logoChegou)}`,
      `last start-up JS/CSS complete at ${med(apps, (a) => a.codigoChegou)}`,
      `the painted logo was index.html’s static one in ${estaticos} of ${apps.length} launches (the screen keeps that element)`,
      `first contentful paint: ${tres((a) => a.fcp ?? Number.NaN)}`,
      `from the logo’s bytes complete to its paint: ${tres((a) => a.logo - a.logoChegou)}`,
    ].join('; ') +
    '.'
  );
}

/** The frames each launch produced, as counted from its trace's screenshots. */
export function fraseQuadros(rod: Rodadas): string {
  const soma = (l: Amostra[], f: (q: Quadros) => number): number => l.reduce((s, a) => s + f(a.quadros), 0);
  const pisos = [...rod.pisos, ...rod.arquivos];
  const semPrimeiro = [...rod.apps, ...pisos].filter((a) => a.quadros.primeiroComLogo === undefined).length;
  return (
    `Frames drawn, from each launch’s trace screenshots (\`disabled-by-default-devtools.screenshot\`, one per frame the compositor produced), each frame’s logo box compared with the full screen’s: ` +
    `app ${soma(rod.apps, (q) => q.total)} frames in ${rod.apps.length} launches, floor ${soma(rod.pisos, (q) => q.total)}, file-fetching floor ${soma(rod.arquivos, (q) => q.total)}; ` +
    `the floors’ first logo frame lies ${med(rod.pisos, (a) => a.logo - a.lcp)} and ${med(rod.arquivos, (a) => a.logo - a.lcp)} from their LCP entry (medians), the two readings of one paint; ` +
    `frames without the logo after the first with it: app ${soma(rod.apps, (q) => q.semLogo)}, floors ${soma(pisos, (q) => q.semLogo)}` +
    (semPrimeiro > 0
      ? `; ${semPrimeiro} launches had no frame recognised as showing the logo, and their LCP stands in`
      : '') +
    '.'
  );
}

/** The app against the file-fetching page, reported beside the budget, which is on the other floor. */
export function orcamentoArquivo(figura: string, medida: string, rod: Rodadas): Orcamento {
  const r = rod.rArquivo;
  return {
    figura,
    medida,
    valor: `${razao(r.mediana)} (${razao(r.min)}–${razao(r.max)})`,
    limite: '—',
    cumprido: 'relatado',
    margem: `app ${ms(rod.ra.mediana)}, file-fetching floor ${ms(rod.rq.mediana)} (medians)`,
  };
}

export function orcamentoSemLogo(figura: string, rod: Rodadas): Orcamento {
  const sem = rod.apps.reduce((s, a) => s + a.quadros.semLogo, 0);
  const com = rod.apps.filter((a) => a.quadros.primeiroComLogo !== undefined).length;
  return {
    figura,
    medida: `frames without the logo between its first frame and the full screen (${figura}, app, ${rod.apps.length} launches)`,
    valor: String(sem),
    limite: '0',
    cumprido: sem === 0 && com === rod.apps.length,
    margem:
      com < rod.apps.length
        ? `${rod.apps.length - com} launches with no frame recognised as showing the logo`
        : sem === 0
          ? '—'
          : `in ${rod.apps.filter((a) => a.quadros.semLogo > 0).length} launches`,
  };
}

/** One set of rounds as the report shows it: the table, where the time goes, the frames, the ratio. */
const bloco = (rotulo: string, rod: Rodadas): string[] => [
  rotulo,
  '',
  ...tabelaQuadro(rod),
  '',
  fraseOnde(rod),
  '',
  fraseQuadros(rod),
  '',
  `Ratio: ${faixa(rod.r, razao)}; against the file-fetching floor ${faixa(rod.rArquivo, razao)}.`,
];

export async function medirPrimeiroQuadro(navegador: Browser, painel: Painel): Promise<Secao> {
  const perfil = { cpu: CPU_MOVEL, rede: REDE_MOVEL };
  const comprimido = await rodadasDeQuadro(navegador, painel, perfil);
  // The same rounds with every file as it is on disk, and back: the figures after this one time the
  // app as a host serves it.
  painel.comprimirArquivos(false);
  let cru: Rodadas;
  try {
    cru = await rodadasDeQuadro(navegador, painel, perfil);
  } finally {
    painel.comprimirArquivos(true);
  }
  const linhas = [
    `Profile: CPU throttled ${CPU_MOVEL}× (\`Emulation.setCPUThrottlingRate\`), network ${REDE_MOVEL.latency} ms RTT, 1.6 Mbps down, 750 Kbps up (\`Network.emulateNetworkConditions\`, Lighthouse's units), phone viewport 390×844 @3×, fresh context (empty cache) per sample. ${RODADAS} rounds after one discarded warm-up round, the app and the two floors, the order rotating each round.`,
    '',
    'Served as a web host serves the build: the simulator sends HTML, JS and CSS gzipped (level 9, compressed once per file) to a browser that accepts it, the floors’ pages too; pictures go as they are. Then the same rounds once more with every file uncompressed, as a reported row.',
    '',
    'Method: each launch is traced with screenshots (`disabled-by-default-devtools.screenshot`: one per frame the compositor produced, on the trace’s clock, from its `navigationStart`). A frame shows the logo when the logo’s box in it is within a quarter of the way from the last frame’s box (the full screen) to the bare background, as mean absolute difference per channel. The first such frame is the figure; every later frame that fails the test is a frame without the logo. The logo’s `largest-contentful-paint` entry is kept as a second reading: in the floor it lies within a few ms of the trace’s frame; in the app it waits for the main thread, which the screen’s drawing may hold. The app’s logo is index.html’s own `<img>`, written into the document as a data: address by the build, and the screen keeps that element. Floor: `bench/paginas/logo.html`, the logo centred at 300×300 on #f9f9f9, with the logo written in as a data: address from the build’s `images/logo.png` at run time (`logo_embutido.html`), served by the same simulator: the fastest bare page, since its logo comes with the document as the app’s does. The page as it is, fetching that file, is timed in the same rounds and reported beside it (no budget).',
    '',
    ...bloco('**Compressed (gzip):**', comprimido),
    '',
    ...bloco('**Uncompressed:**', cru),
  ];
  return {
    titulo: '2. First frame with the logo',
    linhas,
    orcamentos: [
      orcamentoDeRazao(
        '2',
        'first frame with the logo, app ÷ floor (4× CPU, mobile network, JS/CSS/HTML gzipped)',
        comprimido.r,
        LIMITE_QUADRO,
        comprimido.ra.mediana,
        comprimido.rp.mediana,
      ),
      orcamentoArquivo(
        '2',
        'first frame with the logo, app ÷ file-fetching floor (4× CPU, mobile network, gzipped; reference)',
        comprimido,
      ),
      orcamentoSemLogo('2', comprimido),
      orcamentoDeRazao(
        '2',
        'first frame with the logo, app ÷ floor (4× CPU, mobile network, files uncompressed)',
        cru.r,
        LIMITE_SEM_COMPRESSAO,
        cru.ra.mediana,
        cru.rp.mediana,
      ),
    ],
    bruto: { comprimido, cru },
  };
}
