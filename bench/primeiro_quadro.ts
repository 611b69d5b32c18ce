/** First frame with the logo, on a mid-range phone, against a page that shows only the logo. */
import type { Browser } from 'playwright-core';
import type { Painel } from '../painel/servidor.ts';
import {
  CPU_MOVEL,
  REDE_MOVEL,
  esperarAte,
  faixa,
  ms,
  novoTelefone,
  orcamentoDeRazao,
  razao,
  resumir,
  tabela,
  type Secao,
} from './comum.ts';
import { registroQuando, sondaPintura, sondaRegistro } from './sondas.ts';

const LIMITE = 1.1;
const RODADAS = 7;

interface Amostra {
  logo: number;
  fcp: number | undefined;
  /** The logo's request started (first request for it). */
  logoPedido: number;
  /** The logo's bytes complete (first request for it). */
  logoChegou: number;
  /** The last start-up JS or CSS complete. */
  codigoChegou: number;
  /** Whether the painted logo was index.html's static one (else the screen's own, in its shadow root). */
  estatico: boolean;
}

async function amostra(navegador: Browser, endereco: string): Promise<Amostra> {
  const { contexto, pagina, cdp } = await novoTelefone(navegador, {
    scripts: [sondaRegistro, sondaPintura],
    cpu: CPU_MOVEL,
    rede: REDE_MOVEL,
  });
  try {
    // Watched from outside until the logo is painted; the page is read once it is (registroQuando).
    let pintado = false;
    cdp.on('PerformanceTimeline.timelineEventAdded', (e) => {
      if (e.event.lcpDetails?.url?.endsWith('/images/logo.png') === true) pintado = true;
    });
    await cdp.send('PerformanceTimeline.enable', { eventTypes: ['largest-contentful-paint'] });
    await pagina.goto(endereco, { waitUntil: 'commit' });
    await esperarAte(() => pintado, 30_000);
    const reg = await registroQuando(pagina, (r) =>
      r.pinturas.some((p) => p.url.endsWith('/images/logo.png')),
    );
    if (reg === undefined) throw new Error(`o logo não foi pintado em ${endereco}`);
    const pintura = reg.pinturas.find((p) => p.url.endsWith('/images/logo.png'));
    // The start-up files that were still coming when the logo painted are only listed once they are in.
    await pagina.waitForLoadState('load');
    const recursos = await pagina.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        nome: new URL(e.name).pathname,
        inicio: e.startTime,
        fim: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    const doLogo = recursos.find((r) => r.nome.endsWith('/images/logo.png'));
    const codigo = recursos.filter((r) => /\.(?:js|css)$/.test(r.nome)).map((r) => r.fim);
    return {
      logo: pintura?.t ?? Number.NaN,
      fcp: reg.fcp,
      logoPedido: doLogo?.inicio ?? Number.NaN,
      logoChegou: doLogo?.fim ?? Number.NaN,
      codigoChegou: codigo.length > 0 ? Math.max(...codigo) : Number.NaN,
      estatico: pintura?.noDocumento ?? false,
    };
  } finally {
    await contexto.close();
  }
}

export async function medirPrimeiroQuadro(navegador: Browser, painel: Painel): Promise<Secao> {
  const app = painel.url + '/';
  const piso = painel.url + '/bench/logo.html';
  // One discarded pair: the first launch pays for cold disk and code caches that a phone's second
  // launch would not.
  await amostra(navegador, app);
  await amostra(navegador, piso);
  const apps: Amostra[] = [];
  const pisos: Amostra[] = [];
  const razoes: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    // Alternating who goes first, so drift in the machine's load does not favour either.
    if (i % 2 === 0) {
      apps.push(await amostra(navegador, app));
      pisos.push(await amostra(navegador, piso));
    } else {
      pisos.push(await amostra(navegador, piso));
      apps.push(await amostra(navegador, app));
    }
    razoes.push((apps[i]?.logo ?? Number.NaN) / (pisos[i]?.logo ?? Number.NaN));
  }
  const r = resumir(razoes);
  const ra = resumir(apps.map((a) => a.logo));
  const rp = resumir(pisos.map((a) => a.logo));
  const estaticos = apps.filter((a) => a.estatico).length;

  const linhas = [
    `Profile: CPU throttled ${CPU_MOVEL}× (\`Emulation.setCPUThrottlingRate\`), network ${REDE_MOVEL.latency} ms RTT, 1.6 Mbps down, 750 Kbps up (\`Network.emulateNetworkConditions\`, Lighthouse's units), phone viewport 390×844 @3×, fresh context (empty cache) per sample. ${RODADAS} rounds after one discarded warm-up pair, app and floor alternating which goes first.`,
    '',
    'Method: a `largest-contentful-paint` observer injected before the page’s scripts; the first entry whose URL is `/images/logo.png` gives the paint time (its `startTime`, the render time for a same-origin image). Element timing would not do: it ignores shadow roots, where the app draws its logo. In both pages the logo is the only content, so it is the first LCP candidate. Floor: `bench/paginas/logo.html`, the same logo file centred at 300×300 on #f9f9f9, served by the same simulator.',
    '',
    ...tabela(
      ['', 'median', 'min–max', 'IQR'],
      [
        ['app: logo painted', ms(ra.mediana), `${ms(ra.min)}–${ms(ra.max)}`, `${ms(ra.q1)}–${ms(ra.q3)}`],
        ['floor: logo painted', ms(rp.mediana), `${ms(rp.min)}–${ms(rp.max)}`, `${ms(rp.q1)}–${ms(rp.q3)}`],
        [
          '**ratio app ÷ floor (per round)**',
          `**${razao(r.mediana)}**`,
          `${razao(r.min)}–${razao(r.max)}`,
          `${razao(r.q1)}–${razao(r.q3)}`,
        ],
      ],
    ),
    '',
    'Where the app’s time goes (medians): ' +
      [
        `logo requested at ${ms(resumir(apps.map((a) => a.logoPedido)).mediana)} (floor ${ms(resumir(pisos.map((a) => a.logoPedido)).mediana)})`,
        `logo bytes complete at ${ms(resumir(apps.map((a) => a.logoChegou)).mediana)} (floor ${ms(resumir(pisos.map((a) => a.logoChegou)).mediana)}: the app’s JS and CSS share the 1.6 Mbps link with it)`,
        `last start-up JS/CSS complete at ${ms(resumir(apps.map((a) => a.codigoChegou)).mediana)}`,
        `the painted logo was index.html’s static one in ${estaticos} of ${apps.length} launches (otherwise the screen had already replaced it with its own, which is then the first to paint)`,
        `first contentful paint ${ms(resumir(apps.map((a) => a.fcp ?? Number.NaN)).mediana)} (floor ${ms(resumir(pisos.map((a) => a.fcp ?? Number.NaN)).mediana)})`,
        `from the logo’s bytes complete to its paint: ${ms(resumir(apps.map((a) => a.logo - a.logoChegou)).mediana)} in the app, ${ms(resumir(pisos.map((a) => a.logo - a.logoChegou)).mediana)} in the floor`,
      ].join('; ') +
      '.',
    '',
    `Ratio: ${faixa(r, razao)}.`,
  ];
  return {
    titulo: '2. First frame with the logo',
    linhas,
    orcamentos: [
      orcamentoDeRazao(
        '2',
        'first frame with the logo, app ÷ floor (4× CPU, mobile network)',
        r,
        LIMITE,
        ra.mediana,
        rp.mediana,
      ),
    ],
    bruto: { apps, pisos, razoes },
  };
}
