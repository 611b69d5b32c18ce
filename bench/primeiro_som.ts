/** Launch to first sound on a 50 ms RTT link, against a page that only fetches the record and plays it. */
import type { Browser } from 'playwright-core';
import type { Painel } from '../painel/servidor.ts';
import { comStreamProprio } from './origem_stream.ts';
import {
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
  type Resumo,
  type Secao,
} from './comum.ts';
import { inicioDaMidia, lerMidia, ordemDeTocar, somDoPipeline } from './leitura_midia.ts';
import { inicioDoSom, recuado, registroQuando, sondaMidia, sondaRegistro } from './sondas.ts';

/**
 * Both figures of the first sound take their budget on the position taken back to its start
 * (`somRecuado`): the position is the media clock, which follows the audio the output is playing, so it
 * says when the listener began to hear, however late the page's poll looked at it.
 */
export const LIMITE_SOM = 1.1;
const LIMITE = LIMITE_SOM;
export const RTT_MS = 50;

/** Latency on every request, the page's own files included; bandwidth left alone (-1 = no limit). */
const REDE_50MS = { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 };

export interface Amostra {
  /** ms since navigation start. The page's reading: currentTime seen moving by its 10 ms poll. */
  som: number;
  /**
   * When steady play began: the poll's readings from 'playing' on, each taken back by how far the
   * position had played from the stream's start, the least of them once it had played past the output's
   * start-up (`inicioDoSom`). The position is the media clock, which follows the audio the output is
   * playing, so this is when the listener began to hear, however late the poll looked.
   */
  somRecuado: number;
  /**
   * The earlier way to take it back: from the first reading past the position at 'playing'. It counts
   * the output's start-up stand whenever 'playing' reaches the page after the position first moved.
   */
  somPrimeiroAvanco: number;
  /** The browser's reading (Media domain): the pipeline playing with enough audio in hand. */
  somPipeline: number;
  /** The pipeline told to play (Media domain `kPlay`). */
  ordemTocar: number;
  tocando: number;
  /** The element's canplay, as the page saw it. */
  podeTocar: number;
  /** The first station record (Radio.aspx) fully received. */
  registro: number;
  /** The stream's request sent. */
  pedidoStream: number;
  /** The stream's request on the wire: a connection was free for it (its timing's sendStart). */
  envioStream: number;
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
  const midia = await lerMidia(cdp);
  const regraDe = new Map<string, string>();
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    if (e.appliedNetworkConditionsId !== undefined) regraDe.set(e.requestId, e.appliedNetworkConditionsId);
  });
  const enviados = new Map<string, { url: string; t: number; documento: boolean }>();
  const cabecas = new Map<string, number>();
  const envios = new Map<string, number>();
  const fins = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!enviados.has(e.requestId))
      enviados.set(e.requestId, { url: e.request.url, t: e.timestamp, documento: e.type === 'Document' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = e.response.timing;
    cabecas.set(e.requestId, t === undefined ? e.timestamp : t.requestTime + t.receiveHeadersEnd / 1000);
    if (t !== undefined) envios.set(e.requestId, t.requestTime + t.sendStart / 1000);
  });
  cdp.on('Network.loadingFinished', (e) => fins.set(e.requestId, e.timestamp));
  try {
    await pagina.goto(endereco, { waitUntil: 'commit' });
    // Watched from outside until the pipeline plays; the page is read once it does (registroQuando).
    const doPipeline = await esperarAte(() => somDoPipeline(midia.eventos) !== undefined, 20_000);
    if (!doPipeline) throw new Error(`o pipeline não contou o som em ${endereco}`);
    const reg = await registroQuando(pagina, (r) => r.sons.length > 0);
    const som = reg?.sons[0];
    if (som === undefined) throw new Error(`sem som em ${endereco}`);
    const podeTocar = reg?.eventos.find((e) => e.nome === 'canplay');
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
    const inicioMidia = inicioDaMidia(midia.propriedades);
    const radio = ids('/Get/Radio.aspx');
    const stream = ids('/stream.mp3')[0];
    return {
      som: som.avancou.t,
      somRecuado: inicioDoSom(som, inicioMidia),
      somPrimeiroAvanco: recuado(som.avancou, inicioMidia),
      somPipeline: naPagina(somDoPipeline(midia.eventos)),
      ordemTocar: naPagina(ordemDeTocar(midia.eventos)),
      tocando: som.tocando.t,
      podeTocar: podeTocar?.t ?? Number.NaN,
      registro: Math.min(...radio.map((id) => naPagina(fins.get(id)))),
      pedidoStream: naPagina(stream === undefined ? undefined : enviados.get(stream)?.t),
      envioStream: naPagina(stream === undefined ? undefined : envios.get(stream)),
      conexao: naPagina(stream === undefined ? undefined : cabecas.get(stream)),
      regras: [...enviados.entries()].map(([id, p]) => ({
        caminho: new URL(p.url).pathname,
        regra: regraDe.get(id) ?? null,
      })),
      idsRegras,
    };
  } finally {
    midia.parar();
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
  /** Per round, app ÷ inline floor of one reading (or app ÷ file-script floor). */
  razoes: (f: (a: Amostra) => number, contra?: Nome) => Resumo;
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
  mais?: MaisRodadas<Record<Nome, Amostra[]>>,
): Promise<Rodadas> {
  const paginas: Record<Nome, string> = {
    app: painel.url + '/',
    piso: painel.url + '/bench/som.html',
    externo: painel.url + '/bench/som_externo.html',
  };
  for (const nome of ORDEM) await amostra(navegador, paginas[nome], perfil);
  const amostras: Record<Nome, Amostra[]> = { app: [], piso: [], externo: [] };
  await emRodadas(
    amostras,
    async (i) => {
      // Rotating who goes first.
      for (let k = 0; k < ORDEM.length; k++) {
        const nome = ORDEM[(i + k) % ORDEM.length] as Nome;
        amostras[nome].push(await amostra(navegador, paginas[nome], perfil));
      }
    },
    mais,
  );
  const campo = (nome: Nome, f: (a: Amostra) => number): Resumo => resumir(amostras[nome].map(f));
  return {
    amostras,
    razoes: (f, contra = 'piso') =>
      resumir(
        amostras.app.map((a, i) => {
          const b = amostras[contra][i];
          return b === undefined ? Number.NaN : f(a) / f(b);
        }),
      ),
    campo,
    passo: (rotulo, f) => [rotulo, ms(campo('app', f).mediana), ms(campo('piso', f).mediana)],
  };
}

/** The readings of the sound: the one heard, which the budget is on, the browser's and the page's poll. */
export const LEITURAS: ReadonlyArray<[string, (a: Amostra) => number]> = [
  ['sound heard (the position taken back to the stream’s start)', (a) => a.somRecuado],
  ['browser’s reading (Media domain: pipeline playing, audio in hand)', (a) => a.somPipeline],
  [
    'first movement past the position at ‘playing’, taken back (the budget’s reading before)',
    (a) => a.somPrimeiroAvanco,
  ],
  ['page’s poll (currentTime seen moving)', (a) => a.som],
];

/** The medians table: app, floors and ratios, for each reading of the sound. */
export function tabelaSom(r: Rodadas): string[] {
  return tabela(
    ['navigation start → sound', 'median', 'min–max', 'IQR'],
    LEITURAS.flatMap(([leitura, f], i) => [
      [`*${leitura}*`, '', '', ''],
      linhaResumo('app', r.campo('app', f), ms),
      linhaResumo('floor (inline script)', r.campo('piso', f), ms),
      linhaResumo('reference: floor with its script in a file', r.campo('externo', f), ms),
      linhaResumo(
        i === 0 ? '**ratio app ÷ floor (per round)**' : 'ratio app ÷ floor (per round)',
        r.razoes(f),
        razao,
      ),
      linhaResumo('ratio app ÷ file-script floor', r.razoes(f, 'externo'), razao),
    ]),
  );
}

/** Where the app's time goes, step by step, beside the floor's. */
export function tabelaPassos(r: Rodadas): string[] {
  return tabela(
    ['step', 'app median', 'floor median'],
    [
      r.passo('station record answered (first Radio.aspx complete)', (a) => a.registro),
      r.passo('stream requested (/stream.mp3 sent)', (a) => a.pedidoStream),
      r.passo('stream on the wire (a connection free for it: sendStart)', (a) => a.envioStream),
      r.passo('stream connected (response head of /stream.mp3)', (a) => a.conexao),
      r.passo('`canplay` (page)', (a) => a.podeTocar),
      r.passo('pipeline told to play (Media `kPlay`)', (a) => a.ordemTocar),
      r.passo('sound, browser’s reading (pipeline playing, audio in hand)', (a) => a.somPipeline),
      r.passo('`playing` (page)', (a) => a.tocando),
      r.passo('**sound heard** (the position taken back to the stream’s start)', (a) => a.somRecuado),
      r.passo('sound, page’s poll (currentTime seen moving)', (a) => a.som),
      r.passo('buffering (stream connected → sound heard)', (a) => a.somRecuado - a.conexao),
    ],
  );
}

/** How far the page's readings fall from the browser's, in this run: what the poll adds. */
export function frasesLeituras(r: Rodadas): string {
  const dif = (nome: Nome, f: (a: Amostra) => number): string =>
    ms(r.campo(nome, (a) => f(a) - a.somPipeline).mediana);
  return `Medians of each launch’s own difference from the browser’s reading: the sound heard comes ${dif('app', (a) => a.somRecuado)} later in the app and ${dif('piso', (a) => a.somRecuado)} in the floor (the audio output starting after the pipeline was told to play); the poll’s first sight of the position moving, ${dif('app', (a) => a.som)} and ${dif('piso', (a) => a.som)}.`;
}

/** Where the gap between the medians arises, step by step (medians of each step's own length). */
export function frasePassos(r: Rodadas): string {
  const app = r.campo('app', (a) => a.somRecuado).mediana;
  const piso = r.campo('piso', (a) => a.somRecuado).mediana;
  const diferenca = (f: (a: Amostra) => number): string =>
    ms(r.campo('app', f).mediana - r.campo('piso', f).mediana);
  return `Of the ${ms(app - piso)} between the medians, ${diferenca((a) => a.registro)} is already there when the station record lands, ${diferenca((a) => a.pedidoStream - a.registro)} more comes between the record and the stream request, ${diferenca((a) => a.envioStream - a.pedidoStream)} waiting for a connection, ${diferenca((a) => a.conexao - a.envioStream)} until the stream’s response head, and ${diferenca((a) => a.somRecuado - a.conexao)} between that head and the sound heard (medians of each step’s own length, so they need not add up exactly).`;
}

export const STREAM_PROPRIO =
  'The stream comes from an address of its own: a second port relaying to the same simulator, which the record names while this figure runs (`bench/origem_stream.ts`). The station’s streaming server is not its panel; on one host and port, Chromium’s six connections per host would hold the stream request back behind the app’s panel requests and tab pictures, a wait a listener does not meet (on the phone those requests go through native HTTP, outside the WebView’s pool). The floors read the same record, so they play from the same address.';

/** Why the budget is on the browser's reading, in the report's words. */
export const PORQUE_PIPELINE =
  'Three readings of the sound. The browser’s: CDP’s `Media` domain hands over the player’s own log from outside the page, each event stamped by the pipeline when it happens; the pipeline starts when it has been told to play (`kPlay`) and its audio renderer holds enough decoded audio (`kBufferingStateChanged`, audio `BUFFERING_HAVE_ENOUGH`), whichever is later. That is the order to play, not yet sound: the audio output still has to start. The page’s poll: `playing`, then `currentTime` seen moving by a 10 ms poll on the page’s main thread (probe injected before the page’s scripts), which a busy main thread delays though the sound is already playing. The sound heard: that poll’s samples from `playing` on, each taken back by how far the position had moved from the stream’s start (the pipeline’s `kStartTime`, from the same `Media` domain), the earliest of them among the samples once the position has played 100 ms. The position is the media clock, which follows the audio the output is playing (its delay included), so this is when the listener began to hear steady sound, whatever the poll’s lateness; the budget is on it. Why not the first sample past the position at `playing` (the budget’s reading before, still shown): a new stream’s position moves about 20 ms, stands 40–50 ms while the audio output starts, then plays on, in every page. A page that looks in time sees the first 20 ms; a page whose `playing` reaches its main thread during the stand sees movement only after it, so the first sample charged the stand to a busy page alone.';

export async function medirPrimeiroSom(navegador: Browser, painel: Painel): Promise<Secao> {
  const rodadas = await comStreamProprio(painel, () => rodadasDeSom(navegador, painel, { rede: REDE_50MS }));
  const { amostras, campo } = rodadas;
  const r = rodadas.razoes((a) => a.somRecuado);
  const app = campo('app', (a) => a.somRecuado);
  const piso = campo('piso', (a) => a.somRecuado);

  const linhas = [
    `Link: ${RTT_MS} ms of latency on every request (CDP \`Network.emulateNetworkConditions\`, bandwidth not limited), CPU not throttled, phone viewport, fresh context per sample; ${RODADAS} rounds after one discarded warm-up of each page, the order rotating each round.`,
    '',
    `Why CDP latency and not the simulator’s \`latencia\`: the simulator adds its delay only to the panel answers and to the stream’s head, not to index.html, the JS or the CSS; a real ${RTT_MS} ms link delays every request, the app’s own files included, and so does the browser’s emulation. (It adds the delay per request: TCP connection set-up is not modelled, for the app or for the floor.)`,
    '',
    PORQUE_PIPELINE,
    '',
    'Floor: `bench/paginas/som.html`, an inline script that fetches `/Get/Radio.aspx?origem=IOS&cod=149` and plays element 0’s `streaming` in an `<audio>` at once. The app’s CSP admits one inline script, by its hash: the one that sends the station record request from the HTML; everything else the app runs comes from its files. The floor’s script moved to a file of its own (`som_externo.html` + `som.js`, made from `som.html` at run time) is shown as a second reference; the budget is against the inline floor.',
    '',
    STREAM_PROPRIO,
    '',
    ...tabelaSom(rodadas),
    '',
    'The app’s split (ms since navigation start, CDP network and media events mapped onto the page’s clock):',
    '',
    ...tabelaPassos(rodadas),
    '',
    frasesLeituras(rodadas),
    '',
    frasePassos(rodadas),
    '',
    `Ratio (sound heard): ${faixa(r, razao)}.`,
  ];
  return {
    titulo: '3. Launch to first sound',
    linhas,
    orcamentos: [
      orcamentoDeRazao(
        '3',
        `launch to first sound heard, app ÷ floor (${RTT_MS} ms RTT)`,
        r,
        LIMITE,
        app.mediana,
        piso.mediana,
      ),
    ],
    bruto: amostras,
  };
}
