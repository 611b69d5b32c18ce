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
  pisos: Amostra[];
  razoes: number[];
  r: Resumo;
  ra: Resumo;
  rp: Resumo;
}

/** The app and the bare logo page, alternating, under one profile; one discarded pair first. */
export async function rodadasDeQuadro(
  navegador: Browser,
  painel: Painel,
  perfil: OpcoesTelefone,
  mais?: MaisRodadas<number[]>,
): Promise<Rodadas> {
  const app = painel.url + '/';
  const piso = painel.url + '/bench/logo.html';
  // The screenshots are decoded in a page of their own, outside the timed ones.
  const analisador = await navegador.newPage();
  try {
    // tsx's helper for function names, which the serialised decoder takes into that page.
    await analisador.evaluate('globalThis.__name ??= (f) => f;');
    // One discarded pair: the first launch pays for cold disk and code caches that a phone's second
    // launch would not.
    await amostra(navegador, analisador, app, perfil);
    await amostra(navegador, analisador, piso, perfil);
    const apps: Amostra[] = [];
    const pisos: Amostra[] = [];
    const razoes: number[] = [];
    await emRodadas(
      razoes,
      async (i) => {
        // Alternating who goes first, so drift in the machine's load does not favour either.
        if (i % 2 === 0) {
          apps.push(await amostra(navegador, analisador, app, perfil));
          pisos.push(await amostra(navegador, analisador, piso, perfil));
        } else {
          pisos.push(await amostra(navegador, analisador, piso, perfil));
          apps.push(await amostra(navegador, analisador, app, perfil));
        }
        razoes.push((apps[i]?.logo ?? Number.NaN) / (pisos[i]?.logo ?? Number.NaN));
      },
      mais,
    );
    return {
      apps,
      pisos,
      razoes,
      r: resumir(razoes),
      ra: resumir(apps.map((a) => a.logo)),
      rp: resumir(pisos.map((a) => a.logo)),
    };
  } finally {
    await analisador.close();
  }
}

export function tabelaQuadro(rod: Rodadas): string[] {
  const { r, ra, rp } = rod;
  const linha = (rotulo: string, v: Resumo): string[] => [
    rotulo,
    ms(v.mediana),
    `${ms(v.min)}–${ms(v.max)}`,
    `${ms(v.q1)}–${ms(v.q3)}`,
  ];
  return tabela(
    ['', 'median', 'min–max', 'IQR'],
    [
      linha('app: first frame with the logo', ra),
      linha('floor: first frame with the logo', rp),
      linha('app: the logo’s LCP entry', resumir(rod.apps.map((a) => a.lcp))),
      linha('floor: the logo’s LCP entry', resumir(rod.pisos.map((a) => a.lcp))),
      [
        '**ratio app ÷ floor (per round)**',
        `**${razao(r.mediana)}**`,
        `${razao(r.min)}–${razao(r.max)}`,
        `${razao(r.q1)}–${razao(r.q3)}`,
      ],
    ],
  );
}

const mediana = (valores: number[]): number => resumir(valores).mediana;

/** Where the app's time goes, in words, against the floor's. */
export function fraseOnde(rod: Rodadas): string {
  const { apps, pisos } = rod;
  const estaticos = apps.filter((a) => a.estatico).length;
  return (
    'Where the app’s time goes (medians): ' +
    [
      apps.some((a) => Number.isFinite(a.logoPedido))
        ? `logo requested at ${ms(mediana(apps.map((a) => a.logoPedido)))} (floor ${ms(mediana(pisos.map((a) => a.logoPedido)))})`
        : `the app’s logo is written into index.html, with no request of its own (the floor’s is requested at ${ms(mediana(pisos.map((a) => a.logoPedido)))})`,
      `logo bytes complete at ${ms(mediana(apps.map((a) => a.logoChegou)))}, the app’s with its document (floor ${ms(mediana(pisos.map((a) => a.logoChegou)))})`,
      `last start-up JS/CSS complete at ${ms(mediana(apps.map((a) => a.codigoChegou)))}`,
      `the painted logo was index.html’s static one in ${estaticos} of ${apps.length} launches (the screen keeps that element)`,
      `first contentful paint ${ms(mediana(apps.map((a) => a.fcp ?? Number.NaN)))} (floor ${ms(mediana(pisos.map((a) => a.fcp ?? Number.NaN)))})`,
      `from the logo’s bytes complete to its paint: ${ms(mediana(apps.map((a) => a.logo - a.logoChegou)))} in the app, ${ms(mediana(pisos.map((a) => a.logo - a.logoChegou)))} in the floor`,
    ].join('; ') +
    '.'
  );
}

/** The frames each launch produced, as counted from its trace's screenshots. */
export function fraseQuadros(rod: Rodadas): string {
  const soma = (l: Amostra[], f: (q: Quadros) => number): number => l.reduce((s, a) => s + f(a.quadros), 0);
  const semPrimeiro = [...rod.apps, ...rod.pisos].filter(
    (a) => a.quadros.primeiroComLogo === undefined,
  ).length;
  return (
    `Frames drawn, from each launch’s trace screenshots (\`disabled-by-default-devtools.screenshot\`, one per frame the compositor produced), each frame’s logo box compared with the full screen’s: ` +
    `app ${soma(rod.apps, (q) => q.total)} frames in ${rod.apps.length} launches, floor ${soma(rod.pisos, (q) => q.total)}; ` +
    `the floor’s first logo frame lies ${ms(mediana(rod.pisos.map((a) => a.logo - a.lcp)))} from its LCP entry (median), the two readings of one paint; ` +
    `frames without the logo after the first with it: app ${soma(rod.apps, (q) => q.semLogo)}, floor ${soma(rod.pisos, (q) => q.semLogo)}` +
    (semPrimeiro > 0
      ? `; ${semPrimeiro} launches had no frame recognised as showing the logo, and their LCP stands in`
      : '') +
    '.'
  );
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
  `Ratio: ${faixa(rod.r, razao)}.`,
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
    `Profile: CPU throttled ${CPU_MOVEL}× (\`Emulation.setCPUThrottlingRate\`), network ${REDE_MOVEL.latency} ms RTT, 1.6 Mbps down, 750 Kbps up (\`Network.emulateNetworkConditions\`, Lighthouse's units), phone viewport 390×844 @3×, fresh context (empty cache) per sample. ${RODADAS} rounds after one discarded warm-up pair, app and floor alternating which goes first.`,
    '',
    'Served as a web host serves the build: the simulator sends HTML, JS and CSS gzipped (level 9, compressed once per file) to a browser that accepts it, the floor’s page too; pictures go as they are. Then the same rounds once more with every file uncompressed, as a reported row.',
    '',
    'Method: each launch is traced with screenshots (`disabled-by-default-devtools.screenshot`: one per frame the compositor produced, on the trace’s clock, from its `navigationStart`). A frame shows the logo when the logo’s box in it is within a quarter of the way from the last frame’s box (the full screen) to the bare background, as mean absolute difference per channel. The first such frame is the figure; every later frame that fails the test is a frame without the logo. The logo’s `largest-contentful-paint` entry is kept as a second reading: in the floor it lies within a few ms of the trace’s frame; in the app it waits for the main thread, which the screen’s drawing may hold. The app’s logo is index.html’s own `<img>`, written into the document as a data: address by the build, and the screen keeps that element; the floor’s is the file. Floor: `bench/paginas/logo.html`, the same logo file centred at 300×300 on #f9f9f9, served by the same simulator.',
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
