/**
 * npm run bench: builds the app against a local panel simulator, measures it in the system's Chromium
 * and writes bench/RESULTS.md from this run (raw figures in bench/out/).
 */
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { construirApp, lancarChromium } from '../e2e/ambiente.ts';
import { loopMp3 } from '../painel/mp3.ts';
import { iniciar, type Painel } from '../painel/servidor.ts';
import { medirBytes } from './bytes.ts';
import { cargaAgora, maquina, tabela, tabelaOrcamentos, type Orcamento, type Secao } from './comum.ts';
import { medirLighthouse } from './lighthouse.ts';
import { medirMemoria } from './memoria.ts';
import { medirOcioso } from './ocioso.ts';
import { medirPrimeiroQuadro } from './primeiro_quadro.ts';
import { medirPrimeiroSom } from './primeiro_som.ts';
import { medirQuadroNoTelefone } from './quadro_no_telefone.ts';
import { medirRecuperacao } from './recuperacao.ts';
import { medirSomNoTelefone } from './som_no_telefone.ts';
import { argumentosOuSair, lerEscolha, listar, OPCAO_SEM_COMPRESSAO } from '../scripts/argumentos.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const BENCH = join(RAIZ, 'bench');
const SAIDA = join(BENCH, 'out');
const RESULTADOS = join(BENCH, 'RESULTS.md');

/** The figures by number, as RESULTS.md heads them and as --help names them, in the order they run. */
const FIGURAS = [
  ['1', 'Start-up bytes', 'bytes da abertura'],
  ['2', 'First frame with the logo', 'primeiro quadro com o logo'],
  ['2b', 'First frame with the logo, as on the phone', 'primeiro quadro com o logo, como no telefone'],
  ['3', 'Launch to first sound', 'da abertura ao primeiro som'],
  ['3b', 'Launch to first sound, as on the phone', 'da abertura ao primeiro som, como no telefone'],
  ['4', 'Recovery after a fault', 'volta depois de uma falha'],
  ['5', 'Idle cost while playing', 'custo em repouso tocando'],
  ['6', 'Memory', 'memória'],
  ['7', 'Lighthouse', 'Lighthouse'],
] as const;
type Figura = (typeof FIGURAS)[number][0];
const NUMEROS = FIGURAS.map(([n]) => n);
const titulo = (n: Figura): string => `${n}. ${FIGURAS.find(([m]) => m === n)?.[1] ?? ''}`;

const COMANDO = {
  nome: 'npm run bench',
  resumo:
    'Mede o app no Chromium contra um painel simulado local e reescreve bench/RESULTS.md (cerca de 20 min).',
  opcoes: {
    so: {
      valor: 'N,N',
      descricao: 'só estas figuras; o relatório vai para bench/out/RESULTS-parcial.md e RESULTS.md fica',
    },
    ...OPCAO_SEM_COMPRESSAO,
  },
  notas: [
    'figuras:',
    ...listar(FIGURAS.map(([n, , nome]) => [n, nome] as const)),
    '',
    'O piso de 2 e 2b é uma página nua com o logo escrito nela como endereço data:, como o app escreve o',
    'seu; a mesma página buscando o arquivo do logo sai ao lado, só como referência.',
  ],
};

/** A partial run, or one served raw, never stands in for a whole one in RESULTS.md. */
const { so, comprimir } = argumentosOuSair(COMANDO, (v) => ({
  so:
    v.so === undefined
      ? undefined
      : new Set(v.so.split(',').map((n) => lerEscolha(n.trim(), NUMEROS, '--so: a figura'))),
  comprimir: v['sem-compressao'] !== true,
}));
const completa = so === undefined && comprimir;
const quer = (n: Figura): boolean => so === undefined || so.has(n);

const inicio = performance.now();
const cargaInicial = cargaAgora();
const log = (texto: string): void => {
  console.log(`[${((performance.now() - inicio) / 1000).toFixed(1).padStart(6)} s] ${texto}`);
};

/** The floor pages go beside the app, so both come from the same server, origin and connection rules. */
function instalarPisos(dist: string): void {
  const destino = join(dist, 'bench');
  mkdirSync(destino, { recursive: true });
  const origem = join(BENCH, 'paginas');
  for (const nome of readdirSync(origem)) copyFileSync(join(origem, nome), join(destino, nome));
  // The sound floor once more with its script in a file, as the app's CSP would force it to be.
  const som = readFileSync(join(origem, 'som.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(som);
  if (script?.[1] === undefined) throw new Error('som.html sem script embutido');
  writeFileSync(join(destino, 'som.js'), script[1]);
  writeFileSync(join(destino, 'som_externo.html'), som.replace(script[0], '<script src="som.js"></script>'));
  // The logo floor once more with the logo written in, as the app's build writes its own: the fastest
  // bare page. From the build's file on each run, so it is always the logo the app carries.
  const logo = readFileSync(join(origem, 'logo.html'), 'utf8');
  const endereco = `data:image/png;base64,${readFileSync(join(dist, 'images', 'logo.png')).toString('base64')}`;
  if (!logo.includes('src="/images/logo.png"')) throw new Error('logo.html sem o logo em /images/logo.png');
  // Replaced by a function: nothing in the data may read as a replacement pattern.
  writeFileSync(
    join(destino, 'logo_embutido.html'),
    logo.replace('src="/images/logo.png"', () => `src="${endereco}"`),
  );
}

interface Etapa {
  secao: Secao;
  segundos: number;
}

async function etapa(titulo: string, medir: () => Promise<Secao>): Promise<Etapa> {
  const t = performance.now();
  log(`${titulo}…`);
  try {
    const secao = await medir();
    const segundos = (performance.now() - t) / 1000;
    log(
      `${titulo}: ${secao.orcamentos.map((o) => `${o.medida} = ${o.valor}`).join('; ')} (${segundos.toFixed(0)} s)`,
    );
    return { secao, segundos };
  } catch (erro) {
    const texto = erro instanceof Error ? (erro.stack ?? erro.message) : String(erro);
    log(`${titulo} FALHOU: ${texto}`);
    return {
      secao: {
        titulo,
        linhas: ['This figure failed in this run:', '', '```', texto, '```'],
        orcamentos: [
          { figura: titulo, medida: titulo, valor: '—', limite: '—', cumprido: null, margem: 'failed' },
        ],
        bruto: { erro: texto },
      },
      segundos: (performance.now() - t) / 1000,
    };
  }
}

function relatorio(etapas: Etapa[], m: ReturnType<typeof maquina>, total: number): string {
  const orcamentos: Orcamento[] = etapas.flatMap((e) => e.secao.orcamentos);
  const linhas = [
    '# Benchmarks',
    '',
    `Generated by \`npm run bench\` (bench/run.ts) on ${m.data}; every figure below comes from that one run. Do not edit by hand: run it again.`,
    '',
    '## Summary',
    '',
    ...tabela(
      ['figure', 'measure', 'value', 'budget', 'status', 'margin'],
      orcamentos.map((o) => [
        o.figura,
        o.medida,
        o.valor,
        o.limite,
        o.cumprido === null
          ? 'not measured'
          : o.cumprido === 'relatado'
            ? 'reported'
            : o.cumprido
              ? 'met'
              : '**not met**',
        o.margem,
      ]),
    ),
    '',
    '## Machine',
    '',
    ...tabela(
      ['', ''],
      [
        ['CPU', `${m.cpu} (/proc/cpuinfo), ${m.nucleos} cores`],
        ['system', m.sistema],
        ['Node', m.node],
        ['Chromium', `${m.chromium} (the system's, through playwright-core)`],
        ['date', m.data],
        [
          'load average (1 min)',
          `${m.carga.inicio.toFixed(2)} at the start, ${m.carga.fim.toFixed(2)} at the end (other work on the machine; the bench itself adds about one busy core)`,
        ],
        [
          'run time',
          `${(total / 60).toFixed(1)} min in all (${etapas.map((e) => `${e.secao.titulo.split('.')[0]}: ${e.segundos.toFixed(0)} s`).join(', ')})`,
        ],
      ],
    ),
    '',
    '## How to reproduce',
    '',
    '`npm install && npm run bench` — builds the app against a panel simulator on 127.0.0.1 and uses the system Chromium (`chromium` on PATH, or `CHROMIUM_PATH`); rewrites this file and bench/out/.',
    '',
    'Floors: the ratio figures time the app and a bare page (bench/paginas/) from the same simulator in the same run, alternating them round by round; the figure is the median of the per-round ratios app ÷ floor, with its spread.',
  ];
  for (const e of etapas) {
    linhas.push('', `## ${e.secao.titulo}`, '', ...e.secao.linhas);
    if (e.secao.orcamentos.length > 0) linhas.push('', ...tabelaOrcamentos(e.secao.orcamentos));
  }
  return linhas.join('\n') + '\n';
}

async function principal(): Promise<void> {
  mkdirSync(SAIDA, { recursive: true });
  // The simulator's clock starts inside iniciar(), synchronously: this is its zero on Node's clock.
  const zeroDoPainel = performance.now();
  const painel: Painel = await iniciar({ porta: 0, comprimir });
  let dist: string | undefined;
  let navegador: Browser | undefined;
  const etapas: Etapa[] = [];
  let chromium: string | undefined;
  try {
    log(`simulator at ${painel.url}; building the app…`);
    const [pasta, nav] = await Promise.all([
      construirApp(painel.url, { soApp: true }),
      lancarChromium(),
      loopMp3(),
    ]);
    dist = pasta;
    navegador = nav;
    chromium = nav.version();
    instalarPisos(dist);
    painel.servirApp(dist);
    const n = nav;
    const d = dist;
    const figuras: Array<[Figura, () => Promise<Secao>]> = [
      ['1', () => medirBytes(d, n, painel)],
      ['2', () => medirPrimeiroQuadro(n, painel)],
      ['2b', () => medirQuadroNoTelefone(n, painel, d)],
      ['3', () => medirPrimeiroSom(n, painel)],
      ['3b', () => medirSomNoTelefone(n, painel, d)],
      ['4', () => medirRecuperacao(n, painel, zeroDoPainel)],
      ['5', () => medirOcioso(n, painel)],
      ['6', () => medirMemoria(n, painel)],
    ];
    for (const [num, medir] of figuras) if (quer(num)) etapas.push(await etapa(titulo(num), medir));
    // Lighthouse brings its own browser: this one goes first, so the two do not share the machine.
    await nav.close();
    navegador = undefined;
    if (quer('7')) etapas.push(await etapa(titulo('7'), () => medirLighthouse(painel, SAIDA)));
  } finally {
    await navegador?.close();
    await painel.parar();
    if (dist !== undefined) rmSync(dist, { recursive: true, force: true });
  }
  const total = (performance.now() - inicio) / 1000;
  const m = maquina(chromium ?? 'unknown', cargaInicial);
  const destino = completa ? RESULTADOS : join(SAIDA, 'RESULTS-parcial.md');
  writeFileSync(destino, relatorio(etapas, m, total));
  writeFileSync(
    join(SAIDA, completa ? 'resultados.json' : 'resultados-parcial.json'),
    JSON.stringify(
      { maquina: m, total, etapas: etapas.map((e) => ({ ...e.secao, segundos: e.segundos })) },
      null,
      2,
    ),
  );
  log(`wrote ${destino} (${(total / 60).toFixed(1)} min)`);
  const falhas = etapas
    .flatMap((e) => e.secao.orcamentos)
    .filter((o) => o.cumprido === false || o.cumprido === null);
  if (falhas.length > 0) log(`not met or not measured: ${falhas.map((o) => o.medida).join('; ')}`);
}

await principal();
