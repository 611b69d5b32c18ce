/** Launch to first sound on a 50 ms RTT link, against a page that only fetches the record and plays it. */
import type { Browser } from 'playwright-core';
import type { Painel } from '../painel/servidor.ts';
import {
  esperarAte,
  faixa,
  ms,
  novoTelefone,
  orcamentoDeRazao,
  razao,
  resumir,
  tabela,
  type OpcoesTelefone,
  type Resumo,
  type Secao,
} from './comum.ts';
import { lerRegistro, sondaMidia, sondaRegistro, type Registro } from './sondas.ts';

const LIMITE = 1.2;
const RODADAS = 7;
export const RTT_MS = 50;

/** Latency on every request, the page's own files included; bandwidth left alone (-1 = no limit). */
const REDE_50MS = { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 };

export interface Amostra {
  /** ms since navigation start. */
  som: number;
  tocando: number;
  /** The first station record (Radio.aspx) fully received. */
  registro: number;
  /** The stream's request sent. */
  pedidoStream: number;
  /** The stream's response head received. */
  conexao: number;
  /** Each request's path and the id of the network rule that acted on it (null: none). */
  regras: Array<{ caminho: string; regra: string | null }>;
  /** The ids Chromium gave the profile's network rules, in their order. */
  idsRegras: string[];
}

/** One launch in a fresh phone under `perfil` (its network and CPU), until the first sound. */
async function amostra(navegador: Browser, endereco: string, perfil: OpcoesTelefone): Promise<Amostra> {
  const { contexto, pagina, cdp, idsRegras } = await novoTelefone(navegador, {
    ...perfil,
    scripts: [sondaRegistro, sondaMidia],
  });
  const regraDe = new Map<string, string>();
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    if (e.appliedNetworkConditionsId !== undefined) regraDe.set(e.requestId, e.appliedNetworkConditionsId);
  });
  const enviados = new Map<string, { url: string; t: number; documento: boolean }>();
  const cabecas = new Map<string, number>();
  const fins = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!enviados.has(e.requestId))
      enviados.set(e.requestId, { url: e.request.url, t: e.timestamp, documento: e.type === 'Document' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = e.response.timing;
    cabecas.set(e.requestId, t === undefined ? e.timestamp : t.requestTime + t.receiveHeadersEnd / 1000);
  });
  cdp.on('Network.loadingFinished', (e) => fins.set(e.requestId, e.timestamp));
  try {
    await pagina.goto(endereco, { waitUntil: 'commit' });
    let reg: Registro | undefined;
    const ouviu = await esperarAte(async () => {
      reg = await lerRegistro(pagina);
      return reg.sons.length > 0;
    }, 20_000);
    const som = reg?.sons[0];
    if (!ouviu || som === undefined) throw new Error(`sem som em ${endereco}`);
    const inicioBusca = await pagina.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).fetchStart,
    );
    const doc = [...enviados.values()].find((p) => p.documento);
    if (doc === undefined) throw new Error('a navegação não apareceu no registro de rede');
    // CDP speaks the browser's monotonic seconds; the page, ms since navigation start.
    const naPagina = (t: number | undefined): number =>
      t === undefined ? Number.NaN : (t - doc.t) * 1000 + inicioBusca;
    const ids = (trecho: string): string[] =>
      [...enviados.entries()].filter(([, p]) => p.url.includes(trecho)).map(([id]) => id);
    const radio = ids('/Get/Radio.aspx');
    const stream = ids('/stream.mp3')[0];
    return {
      som: som.avancou.t,
      tocando: som.tocando.t,
      registro: Math.min(...radio.map((id) => naPagina(fins.get(id)))),
      pedidoStream: naPagina(stream === undefined ? undefined : enviados.get(stream)?.t),
      conexao: naPagina(stream === undefined ? undefined : cabecas.get(stream)),
      regras: [...enviados.entries()].map(([id, p]) => ({
        caminho: new URL(p.url).pathname,
        regra: regraDe.get(id) ?? null,
      })),
      idsRegras,
    };
  } finally {
    await contexto.close();
  }
}

export const linhaResumo = (nome: string, r: Resumo, fmt: (v: number) => string): string[] => [
  nome,
  fmt(r.mediana),
  `${fmt(r.min)}–${fmt(r.max)}`,
  `${fmt(r.q1)}–${fmt(r.q3)}`,
];

const ORDEM = ['app', 'piso', 'externo'] as const;
export type Nome = (typeof ORDEM)[number];

export interface Rodadas {
  amostras: Record<Nome, Amostra[]>;
  /** Per round, app ÷ inline floor and app ÷ file-script floor. */
  razoes: Resumo;
  razoesExterno: Resumo;
  campo: (nome: Nome, f: (a: Amostra) => number) => Resumo;
  /** One step of the split: the app's median beside the floor's. */
  passo: (rotulo: string, f: (a: Amostra) => number) => string[];
}

/**
 * The app and the two floors under one profile: one discarded warm-up of each, then RODADAS rounds with
 * the order rotating each round.
 */
export async function rodadasDeSom(
  navegador: Browser,
  painel: Painel,
  perfil: OpcoesTelefone,
): Promise<Rodadas> {
  const paginas: Record<Nome, string> = {
    app: painel.url + '/',
    piso: painel.url + '/bench/som.html',
    externo: painel.url + '/bench/som_externo.html',
  };
  for (const nome of ORDEM) await amostra(navegador, paginas[nome], perfil);
  const amostras: Record<Nome, Amostra[]> = { app: [], piso: [], externo: [] };
  for (let i = 0; i < RODADAS; i++) {
    // Rotating who goes first.
    for (let k = 0; k < ORDEM.length; k++) {
      const nome = ORDEM[(i + k) % ORDEM.length] as Nome;
      amostras[nome].push(await amostra(navegador, paginas[nome], perfil));
    }
  }
  const campo = (nome: Nome, f: (a: Amostra) => number): Resumo => resumir(amostras[nome].map(f));
  return {
    amostras,
    razoes: resumir(amostras.app.map((a, i) => a.som / (amostras.piso[i]?.som ?? Number.NaN))),
    razoesExterno: resumir(amostras.app.map((a, i) => a.som / (amostras.externo[i]?.som ?? Number.NaN))),
    campo,
    passo: (rotulo, f) => [rotulo, ms(campo('app', f).mediana), ms(campo('piso', f).mediana)],
  };
}

/** The medians table: app, floors and ratios. */
export function tabelaSom(r: Rodadas): string[] {
  return tabela(
    ['navigation start → sound', 'median', 'min–max', 'IQR'],
    [
      linhaResumo(
        'app',
        r.campo('app', (a) => a.som),
        ms,
      ),
      linhaResumo(
        'floor (inline script)',
        r.campo('piso', (a) => a.som),
        ms,
      ),
      linhaResumo(
        'reference: floor with its script in a file',
        r.campo('externo', (a) => a.som),
        ms,
      ),
      linhaResumo('**ratio app ÷ floor (per round)**', r.razoes, razao),
      linhaResumo('ratio app ÷ file-script floor', r.razoesExterno, razao),
    ],
  );
}

/** Where the app's time goes, step by step, beside the floor's. */
export function tabelaPassos(r: Rodadas): string[] {
  return tabela(
    ['step', 'app median', 'floor median'],
    [
      r.passo('station record answered (first Radio.aspx complete)', (a) => a.registro),
      r.passo('stream requested (/stream.mp3 sent)', (a) => a.pedidoStream),
      r.passo('stream connected (response head of /stream.mp3)', (a) => a.conexao),
      r.passo('`playing`', (a) => a.tocando),
      r.passo('sound (currentTime moving)', (a) => a.som),
      r.passo('buffering (stream connected → sound)', (a) => a.som - a.conexao),
    ],
  );
}

export async function medirPrimeiroSom(navegador: Browser, painel: Painel): Promise<Secao> {
  const rodadas = await rodadasDeSom(navegador, painel, { rede: REDE_50MS });
  const { amostras, campo } = rodadas;
  const r = rodadas.razoes;
  const app = campo('app', (a) => a.som);
  const piso = campo('piso', (a) => a.som);

  const linhas = [
    `Link: ${RTT_MS} ms of latency on every request (CDP \`Network.emulateNetworkConditions\`, bandwidth not limited), CPU not throttled, phone viewport, fresh context per sample; ${RODADAS} rounds after one discarded warm-up of each page, the order rotating each round.`,
    '',
    `Why CDP latency and not the simulator’s \`latencia\`: the simulator adds its delay only to the panel answers and to the stream’s head, not to index.html, the JS or the CSS; a real ${RTT_MS} ms link delays every request, the app’s own files included, and so does the browser’s emulation. (It adds the delay per request: TCP connection set-up is not modelled, for the app or for the floor.)`,
    '',
    "Sound = the audio element’s `playing`, then `currentTime` seen moving past its value at `playing` (10 ms poll, probe injected before the page’s scripts). Floor: `bench/paginas/som.html`, an inline script that fetches `/Get/Radio.aspx?origem=IOS&cod=149` and plays element 0’s `streaming` in an `<audio>` at once. The app’s CSP (`script-src 'self'`) forbids inline scripts, so the same script moved to a file of its own (`som_externo.html` + `som.js`, made from `som.html` at run time) is shown as a second reference; the budget is against the inline floor.",
    '',
    ...tabelaSom(rodadas),
    '',
    'The app’s split (ms since navigation start, CDP network events mapped onto the page’s clock):',
    '',
    ...tabelaPassos(rodadas),
    '',
    `Of the ${ms(app.mediana - piso.mediana)} between the medians, ${ms(campo('app', (a) => a.registro).mediana - campo('piso', (a) => a.registro).mediana)} is already there when the station record lands: the floor asks for it from the HTML itself, the app only once its module script has come over the link and run.`,
    '',
    `Ratio: ${faixa(r, razao)}.`,
  ];
  return {
    titulo: '3. Launch to first sound',
    linhas,
    orcamentos: [
      orcamentoDeRazao(
        '3',
        `launch to first sound, app ÷ floor (${RTT_MS} ms RTT)`,
        r,
        LIMITE,
        app.mediana,
        piso.mediana,
      ),
    ],
    bruto: amostras,
  };
}
