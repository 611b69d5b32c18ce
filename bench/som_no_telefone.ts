/**
 * Launch to first sound as on the phone: the app's files come from the APK, so only the panel and the
 * stream cross the mobile link, and the CPU is a mid-range phone's.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Painel } from '../painel/servidor.ts';
import { comStreamProprio } from './origem_stream.ts';
import {
  CPU_MOVEL,
  REDE_MOVEL,
  faixa,
  ESPALHAMENTO,
  fraseRodadas,
  largura,
  MAXIMO_RODADAS,
  ms,
  novoTelefone,
  orcamentoDeRazao,
  razao,
  type RegraRede,
  type Secao,
} from './comum.ts';
import {
  LIMITE_SOM,
  PORQUE_PIPELINE,
  STREAM_PROPRIO,
  frasePassos,
  frasesLeituras,
  rodadasDeSom,
  tabelaPassos,
  tabelaSom,
  type Amostra,
  type Nome,
} from './primeiro_som.ts';

function razoesOuvidas(a: Record<Nome, Amostra[]>): number[] {
  return a.app.map((x, i) => x.somRecuado / (a.piso[i]?.somRecuado ?? Number.NaN));
}

const SEM_ATRASO = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const MOVEL = {
  latency: REDE_MOVEL.latency,
  downloadThroughput: REDE_MOVEL.downloadThroughput,
  uploadThroughput: REDE_MOVEL.uploadThroughput,
};

/**
 * One rule with no conditions for each top-level entry of the build (the floor pages are in it too), then
 * one for the rest of the origin with the mobile profile. Chromium's patterns take no alternatives, so
 * the panel's paths cannot share one rule by name; the catch-all last gives them one link, and so one
 * shared throughput, which a rule per panel path would not.
 */
export function regrasDoTelefone(painel: Painel, dist: string): RegraRede[] {
  const locais = readdirSync(dist).map((nome) =>
    statSync(join(dist, nome)).isDirectory() ? `${painel.url}/${nome}/*` : `${painel.url}/${nome}`,
  );
  return [
    ...[`${painel.url}/`, ...locais].map((urlPattern) => ({ urlPattern, ...SEM_ATRASO })),
    // Any port: the stream's own address shares the panel's link, as on the phone.
    { urlPattern: 'http://127.0.0.1:*/*', ...MOVEL },
  ];
}

/**
 * Whether one rule's throughput is shared by the requests it matches: two 64 KB reads of the stream at
 * once, first under one 32 KB/s rule, then under a rule each. Shared, the first takes twice as long.
 */
async function partilha(navegador: Browser, painel: Painel): Promise<{ uma: number; duas: number }> {
  const regra = (urlPattern: string): RegraRede => ({
    urlPattern,
    latency: 0,
    downloadThroughput: 32 * 1024,
    uploadThroughput: -1,
  });
  const medir = async (lista: RegraRede[]): Promise<number> => {
    const { contexto, pagina } = await novoTelefone(navegador, { regrasRede: lista });
    try {
      // a page that plays nothing, so only the two reads use the stream's rule
      await pagina.goto(painel.url + '/bench/logo.html');
      return await pagina.evaluate(async () => {
        const ler = async (endereco: string): Promise<void> => {
          const fim = new AbortController();
          const leitor = (await fetch(endereco, { signal: fim.signal })).body?.getReader();
          for (let n = 0; leitor !== undefined && n < 64 * 1024;) {
            const parte = await leitor.read();
            if (parte.done) break;
            n += parte.value.length;
          }
          fim.abort();
        };
        const t = performance.now();
        await Promise.all([ler('/stream.mp3?leitura=1'), ler('/stream.mp3?leitura=2')]);
        return performance.now() - t;
      });
    } finally {
      await contexto.close();
    }
  };
  return {
    uma: await medir([regra(`${painel.url}/stream.mp3`)]),
    duas: await medir([
      regra(`${painel.url}/stream.mp3?leitura=1`),
      regra(`${painel.url}/stream.mp3?leitura=2`),
    ]),
  };
}

/**
 * The paths each side of the link, over every launch of one page, from the rule id Chromium tagged each
 * request with. Ids are per session: each launch's own list says which is its mobile rule (the last).
 */
function lados(amostras: Amostra[]): { movel: string[]; local: string[] } {
  const movel = new Set<string>();
  const local = new Set<string>();
  for (const a of amostras) {
    const idMovel = a.idsRegras.at(-1);
    for (const r of a.regras) (r.regra !== null && r.regra === idMovel ? movel : local).add(r.caminho);
  }
  const ordem = (c: Set<string>): string[] => [...c].sort();
  return { movel: ordem(movel), local: ordem(local) };
}

export async function medirSomNoTelefone(navegador: Browser, painel: Painel, dist: string): Promise<Secao> {
  const lista = regrasDoTelefone(painel, dist);
  const { uma, duas } = await partilha(navegador, painel);
  const rodadas = await comStreamProprio(painel, () =>
    rodadasDeSom(
      navegador,
      painel,
      { cpu: CPU_MOVEL, regrasRede: lista },
      { maximo: MAXIMO_RODADAS, bastam: (a) => largura(razoesOuvidas(a)) < ESPALHAMENTO },
    ),
  );
  const { amostras, campo } = rodadas;
  const r = rodadas.razoes((a) => a.somRecuado);
  const app = campo('app', (a) => a.somRecuado);
  const piso = campo('piso', (a) => a.somRecuado);
  const porPagina = (nome: Nome): { movel: string[]; local: string[] } => lados(amostras[nome]);
  const codigo = (c: string[]): string => (c.length === 0 ? 'none' : c.map((x) => `\`${x}\``).join(', '));
  const appLados = porPagina('app');
  const pisoLados = porPagina('piso');
  const linhas = [
    `The app’s own files (index.html, its JS and CSS, \`images/\`: the build, which the APK carries) come from the simulator with no delay, and so do the floor pages; every other request (the panel’s answers and pictures, the stream) goes over a mobile link of ${REDE_MOVEL.latency} ms latency, 1.6 Mbps down, 750 Kbps up, the profile of figure 2. CPU throttled ${CPU_MOVEL}× (\`Emulation.setCPUThrottlingRate\`), phone viewport, fresh context per sample; the app and the same two floors as figure 3, ${amostras.app.length} rounds after one discarded warm-up of each page, the order rotating each round.`,
    '',
    `How: CDP’s \`Network.emulateNetworkConditionsByRule\`, which sets conditions per request by URL pattern, the first matching rule winning: ${lista.length - 1} rules with no conditions for \`/\` and each top-level entry of the build (${lista
      .slice(1, -1)
      .map((x) => `\`${x.urlPattern.slice(painel.url.length)}\``)
      .join(
        ', ',
      )}), then \`/*\` with the mobile profile. One rule’s throughput is shared by every request it matches (checked in this run: two 64 KB reads of the stream at once under one 32 KB/s rule took ${ms(uma)}, under a rule each ${ms(duas)}), so the panel and the stream share one 1.6 Mbps link, as on the phone. Its limits: the latency is added once per request between sending it and its response head, with no TCP set-up or slow start, for the app and the floors alike; the simulator’s own \`latencia\` is not used, so the delay is not counted twice.`,
    '',
    `Requests over the mobile link, from the rule id Chromium tags each request with: app ${codigo(appLados.movel)}; floor ${codigo(pisoLados.movel)}. With no delay: app ${codigo(appLados.local)}; floor ${codigo(pisoLados.local)}.`,
    '',
    PORQUE_PIPELINE,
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
    `Ratio (sound heard): ${faixa(r, razao)}. ${fraseRodadas(razoesOuvidas(amostras))}`,
  ];
  return {
    titulo: '3b. Launch to first sound, as on the phone',
    linhas,
    orcamentos: [
      orcamentoDeRazao(
        '3b',
        `launch to first sound as on the phone (local app files; panel and stream at ${REDE_MOVEL.latency} ms, 1.6 Mbps; ${CPU_MOVEL}× CPU), app ÷ floor (sound heard)`,
        r,
        LIMITE_SOM,
        app.mediana,
        piso.mediana,
      ),
    ],
    bruto: { regras: lista, partilha: { uma, duas }, amostras },
  };
}
