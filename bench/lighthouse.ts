/** Lighthouse's mobile audit of the built app, in the system's Chromium. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { acharChromium } from '../e2e/chromium.ts';
import type { Painel } from '../painel/servidor.ts';
import { resumir, tabela, type Orcamento, type Secao } from './comum.ts';

const LIMITE = 95;
const VERSAO = (
  JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../node_modules/lighthouse/package.json'), 'utf8'),
  ) as { version: string }
).version;
const RODADAS = 3;
const CATEGORIAS = ['performance', 'accessibility', 'best-practices'] as const;
const NOMES: Record<(typeof CATEGORIAS)[number], string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
};

interface Falha {
  id: string;
  titulo: string;
  nota: number;
  valor: string;
  peso: number;
  /** The first few items the audit names (an error's text, a resource), to act on without opening the report. */
  itens: string[];
}

function itensDe(detalhes: unknown): string[] {
  if (typeof detalhes !== 'object' || detalhes === null || !('items' in detalhes)) return [];
  const itens = detalhes.items;
  if (!Array.isArray(itens)) return [];
  return itens.slice(0, 3).flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const i = item as Record<string, unknown>;
    const texto = [i.description, i.url, i.source].find((v) => typeof v === 'string');
    return typeof texto === 'string' ? [texto.slice(0, 200)] : [];
  });
}

interface Rodada {
  notas: Record<string, number>;
  falhas: Record<string, Falha[]>;
  avisos: string[];
  metricas: Record<string, string>;
}

/** Runs in a browser of its own: Lighthouse drives its tab through the debugging port, which Playwright's pipe does not give. */
async function rodar(painel: Painel, saida: string, i: number): Promise<Rodada> {
  const chromePath = acharChromium();
  if (chromePath === undefined) throw new Error('Chromium não encontrado (PATH ou CHROMIUM_PATH)');
  const chrome = await launch({
    chromePath,
    logLevel: 'silent',
    chromeFlags: [
      '--headless=new',
      // The same as e2e/ambiente.ts's lancarChromium: the stream starts at launch, as on the phone.
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const resultado = await lighthouse(painel.url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIAS],
    });
    if (resultado === undefined) throw new Error('o Lighthouse não devolveu resultado');
    const { lhr } = resultado;
    writeFileSync(join(saida, `lighthouse-${i + 1}.json`), JSON.stringify(lhr));
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const notas: Record<string, number> = {};
    const falhas: Record<string, Falha[]> = {};
    for (const c of CATEGORIAS) {
      const cat = lhr.categories[c];
      notas[c] = Math.round((cat?.score ?? Number.NaN) * 100);
      falhas[c] = (cat?.auditRefs ?? [])
        .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
        .filter(({ ref, audit }) => ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 0.9)
        .map(({ ref, audit }) => ({
          id: ref.id,
          titulo: audit?.title ?? ref.id,
          nota: audit?.score ?? 0,
          valor: audit?.displayValue ?? '',
          peso: ref.weight,
          itens: itensDe(audit?.details),
        }));
    }
    const metricas: Record<string, string> = {};
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]) {
      metricas[id] = lhr.audits[id]?.displayValue ?? '—';
    }
    return { notas, falhas, avisos: lhr.runWarnings, metricas };
  } finally {
    chrome.kill();
  }
}

export async function medirLighthouse(painel: Painel, saida: string): Promise<Secao> {
  mkdirSync(saida, { recursive: true });
  const rodadas: Rodada[] = [];
  for (let i = 0; i < RODADAS; i++) rodadas.push(await rodar(painel, saida, i));
  const resumo = Object.fromEntries(
    CATEGORIAS.map((c) => [c, resumir(rodadas.map((r) => r.notas[c] ?? Number.NaN))]),
  );

  const linhas = [
    `Lighthouse ${VERSAO} Node API, default (mobile) settings: simulated throttling (150 ms RTT, 1.6 Mbps, 4× CPU), Moto G Power screen emulation. Chromium started by chrome-launcher (headless) with the autoplay flag the tests use, so the stream starts at launch as it does on the phone. ${RODADAS} runs, one browser each; full reports in \`bench/out/lighthouse-N.json\`.`,
    '',
    ...tabela(
      ['category', 'median score', 'runs', 'budget'],
      CATEGORIAS.map((c) => [
        NOMES[c],
        `**${resumo[c]?.mediana ?? '—'}**`,
        rodadas.map((r) => r.notas[c]).join(', '),
        `≥ ${LIMITE}`,
      ]),
    ),
    '',
    `Metrics of the last run: ${Object.entries(rodadas[rodadas.length - 1]?.metricas ?? {})
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}.`,
  ];
  for (const c of CATEGORIAS) {
    const falhas = new Map<string, Falha & { vezes: number }>();
    for (const r of rodadas)
      for (const f of r.falhas[c] ?? []) {
        const ja = falhas.get(f.id);
        falhas.set(f.id, { ...f, vezes: (ja?.vezes ?? 0) + 1 });
      }
    if ((resumo[c]?.mediana ?? 0) >= LIMITE && falhas.size === 0) continue;
    linhas.push(
      '',
      `Audits below 0.9 in ${NOMES[c]} (weight > 0), over the ${RODADAS} runs:`,
      '',
      ...(falhas.size === 0
        ? ['- none']
        : [...falhas.values()].map(
            (f) =>
              `- \`${f.id}\` — ${f.titulo}${f.valor === '' ? '' : ` (${f.valor})`}; score ${f.nota.toFixed(2)}, weight ${f.peso}, in ${f.vezes} of ${RODADAS} runs${f.itens.length === 0 ? '' : `: ${f.itens.map((x) => `“${x}”`).join('; ')}`}`,
          )),
    );
  }
  const avisos = [...new Set(rodadas.flatMap((r) => r.avisos))];
  if (avisos.length > 0) linhas.push('', 'Lighthouse warnings:', '', ...avisos.map((a) => `- ${a}`));

  const orcamentos: Orcamento[] = CATEGORIAS.map((c) => {
    const m = resumo[c]?.mediana ?? Number.NaN;
    return {
      figura: '7',
      medida: `Lighthouse mobile ${NOMES[c]}`,
      valor: `${m} (runs ${rodadas.map((r) => r.notas[c]).join(', ')})`,
      limite: `≥ ${LIMITE}`,
      cumprido: m >= LIMITE,
      margem: m >= LIMITE ? `${m - LIMITE} points to spare` : `${LIMITE - m} points short`,
    };
  });
  return { titulo: '7. Lighthouse', linhas, orcamentos, bruto: rodadas };
}
