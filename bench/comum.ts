import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
// The phone the browser tests use, so figures and tests look at the same screen.
import { TELEFONE } from '../e2e/ambiente.ts';

/**
 * Lighthouse's mobile network profile (150 ms RTT, 1.6 Mbps down, 750 Kbps up), with its own unit: a
 * Kbps there is 1024 bits, so the bytes per second are Kbps × 1024 / 8.
 */
export const REDE_MOVEL = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** The mid-range phone's CPU against this machine's, as Lighthouse's mobile profile assumes. */
export const CPU_MOVEL = 4;

/** One rule of CDP's `Network.emulateNetworkConditionsByRule`: the first rule a request matches applies. */
export interface RegraRede {
  /** URLPattern syntax, absolute; Chromium's matcher takes no regular-expression groups. */
  urlPattern: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export interface Telefone {
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
  /** The id Chromium gave each of `regrasRede`, in order (it tags the requests a rule acted on). */
  idsRegras: string[];
}

export interface OpcoesTelefone {
  /** Scripts that must run before the page's own, in order. */
  scripts?: Array<() => void>;
  cpu?: number;
  rede?: typeof REDE_MOVEL;
  /** Conditions per request instead of `rede`'s one for all; a request no rule matches goes untouched. */
  regrasRede?: RegraRede[];
  /** page.clock.install() before anything else, so the app's timers are under the bench's hand. */
  relogio?: boolean;
}

/** A fresh phone (its own context, so no cache and no stream is shared with the previous sample). */
export async function novoTelefone(navegador: Browser, op: OpcoesTelefone = {}): Promise<Telefone> {
  const contexto = await navegador.newContext(TELEFONE);
  if (op.relogio === true) await contexto.clock.install();
  // tsx keeps function names with a helper of its own, which a serialised probe takes into the page.
  await contexto.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  for (const s of op.scripts ?? []) await contexto.addInitScript(s);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  if (op.cpu !== undefined && op.cpu !== 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: op.cpu });
  if (op.rede !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', op.rede);
  }
  let idsRegras: string[] = [];
  if (op.regrasRede !== undefined) {
    await cdp.send('Network.enable');
    const r = await cdp.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: op.regrasRede,
    });
    idsRegras = r.ruleIds;
  }
  return { contexto, pagina, cdp, idsRegras };
}

/** page clock (timeOrigin + now) minus Node's, from the round trip with the least time in flight. */
export async function desvioDoRelogio(pagina: Page): Promise<number> {
  let melhor = { ida: Infinity, desvio: 0 };
  for (let i = 0; i < 7; i++) {
    const a = performance.timeOrigin + performance.now();
    const p = await pagina.evaluate(() => performance.timeOrigin + performance.now());
    const b = performance.timeOrigin + performance.now();
    if (b - a < melhor.ida) melhor = { ida: b - a, desvio: p - (a + b) / 2 };
  }
  return melhor.desvio;
}

export function esperarMs(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** Polls a condition in Node until it holds or the time runs out. */
export async function esperarAte(
  condicao: () => boolean | Promise<boolean>,
  tempo: number,
): Promise<boolean> {
  const fim = performance.now() + tempo;
  while (performance.now() < fim) {
    if (await condicao()) return true;
    await esperarMs(20);
  }
  return condicao();
}

// ---- statistics ----

export interface Resumo {
  n: number;
  mediana: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
}

function quantil(ordenados: number[], q: number): number {
  if (ordenados.length === 0) return Number.NaN;
  const pos = (ordenados.length - 1) * q;
  const baixo = Math.floor(pos);
  const alto = Math.ceil(pos);
  const a = ordenados[baixo] ?? Number.NaN;
  const b = ordenados[alto] ?? Number.NaN;
  return a + (b - a) * (pos - baixo);
}

export function resumir(valores: number[]): Resumo {
  const o = [...valores].sort((a, b) => a - b);
  return {
    n: o.length,
    mediana: quantil(o, 0.5),
    min: o[0] ?? Number.NaN,
    max: o[o.length - 1] ?? Number.NaN,
    q1: quantil(o, 0.25),
    q3: quantil(o, 0.75),
  };
}

/**
 * The distribution-free 95 % confidence interval of the median (order statistics, normal approximation
 * to the binomial): how far the median of these values could move in another run like this one.
 */
export function intervaloDaMediana(valores: number[]): { baixo: number; alto: number } {
  const o = [...valores].sort((a, b) => a - b);
  const n = o.length;
  const meio = 0.98 * Math.sqrt(n);
  // Ranks n/2 − 0.98√n and 1 + n/2 + 0.98√n, counted from 1.
  const baixo = Math.max(0, Math.ceil(n / 2 - meio) - 1);
  const alto = Math.min(n - 1, Math.floor(1 + n / 2 + meio) - 1);
  return { baixo: o[baixo] ?? Number.NaN, alto: o[alto] ?? Number.NaN };
}

/** The width of the median's 95 % interval (intervaloDaMediana). */
export function largura(razoes: number[]): number {
  const { baixo, alto } = intervaloDaMediana(razoes);
  return alto - baixo;
}

/**
 * The figures timed on the phone's CPU swing with the machine's load more than the others: their
 * rounds are added seven at a time until the median's 95 % interval is narrower than this, or there
 * have been MAXIMO_RODADAS. The interval narrows as 1/√n: a figure still 0.07 wide at 42 rounds, as the
 * first sound on the phone was in a quiet run, is under 0.05 by 105.
 */
export const ESPALHAMENTO = 0.05;
export const MAXIMO_RODADAS = 105;

/** The rounds of a figure that times the app against its floor, and the size of one batch of them. */
export const RODADAS = 7;

/** More rounds, RODADAS at a time up to `maximo`, until `bastam` holds of what has been gathered. */
export interface MaisRodadas<T> {
  maximo: number;
  bastam: (feitas: T) => boolean;
}

/** RODADAS rounds, or with `mais` batches of them until it says they are enough; `feitas` is what they gathered. */
export async function emRodadas<T>(
  feitas: T,
  rodada: (i: number) => Promise<void>,
  mais?: MaisRodadas<T>,
): Promise<void> {
  for (let i = 0; i < (mais?.maximo ?? RODADAS); i++) {
    if (mais !== undefined && i >= RODADAS && i % RODADAS === 0 && mais.bastam(feitas)) return;
    await rodada(i);
  }
}

/** How an adaptive figure's rounds ended, for its report. */
export function fraseRodadas(razoes: number[]): string {
  const { baixo, alto } = intervaloDaMediana(razoes);
  return `Rounds: seven at a time until the median’s distribution-free 95 % interval (order statistics) was narrower than ${ESPALHAMENTO.toFixed(2)}, at most ${MAXIMO_RODADAS}; here ${razoes.length} rounds, interval ${razao(baixo)}–${razao(alto)} (width ${(alto - baixo).toFixed(3)}).`;
}

export const ms = (v: number): string => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
export const seg = (v: number): string => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : '—');
export const razao = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(2)} ×` : '—');
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const pct = (v: number, casas = 2): string =>
  Number.isFinite(v) ? `${(v * 100).toFixed(casas)} %` : '—';

/** "median (min–max, IQR q1–q3)" in the unit given. */
export function faixa(r: Resumo, fmt: (v: number) => string): string {
  return `${fmt(r.mediana)} (min–max ${fmt(r.min)}–${fmt(r.max)}; IQR ${fmt(r.q1)}–${fmt(r.q3)}; n=${r.n})`;
}

// ---- report pieces ----

export interface Orcamento {
  figura: string;
  medida: string;
  valor: string;
  limite: string;
  /** null: not measured (the figure failed); 'relatado': a figure with no budget, reported as it is. */
  cumprido: boolean | null | 'relatado';
  /** How far from the limit, in words the reader can act on. */
  margem: string;
}

/**
 * A budget on a ratio app ÷ floor: met when the median ratio is within the limit; the margin in
 * milliseconds of the app's median against the limit times the floor's median.
 */
export function orcamentoDeRazao(
  figura: string,
  medida: string,
  r: Resumo,
  limite: number,
  app: number,
  piso: number,
): Orcamento {
  const permitido = limite * piso;
  return {
    figura,
    medida,
    valor: `${razao(r.mediana)} (${razao(r.min)}–${razao(r.max)})`,
    limite: `≤ ${limite.toFixed(2)} ×`,
    cumprido: r.mediana <= limite,
    margem:
      r.mediana <= limite
        ? `${ms(permitido - app)} to spare`
        : app > permitido
          ? `${ms(app - permitido)} too slow (app ${ms(app)} vs ${ms(permitido)} allowed)`
          : `over by the per-round ratios, though the medians alone are ${ms(permitido - app)} within it (app ${ms(app)} vs ${ms(permitido)} allowed)`,
  };
}

export interface Secao {
  titulo: string;
  linhas: string[];
  orcamentos: Orcamento[];
  bruto: unknown;
}

export function tabela(cabecalho: string[], linhas: string[][]): string[] {
  const limpar = (c: string): string => c.replaceAll('|', '\\|').replaceAll('\n', ' ');
  return [
    `| ${cabecalho.map(limpar).join(' | ')} |`,
    `| ${cabecalho.map(() => '---').join(' | ')} |`,
    ...linhas.map((l) => `| ${l.map(limpar).join(' | ')} |`),
  ];
}

export function situacao(cumprido: boolean | null | 'relatado'): string {
  if (cumprido === null) return 'not measured';
  if (cumprido === 'relatado') return 'reported';
  return cumprido ? 'met' : '**not met**';
}

export function tabelaOrcamentos(orcamentos: Orcamento[]): string[] {
  return tabela(
    ['measure', 'value', 'budget', 'status', 'margin'],
    orcamentos.map((o) => [o.medida, o.valor, o.limite, situacao(o.cumprido), o.margem]),
  );
}

// ---- the machine ----

export interface Maquina {
  nucleos: number;
  cpu: string;
  node: string;
  chromium: string;
  data: string;
  sistema: string;
  /** 1-minute load average when the run began and when it ended: other work on the machine shows here. */
  carga: { inicio: number; fim: number };
}

export const cargaAgora = (): number => loadavg()[0] ?? Number.NaN;

function modeloCpu(): string {
  try {
    const info = readFileSync('/proc/cpuinfo', 'utf8');
    const linha = /^model name\s*:\s*(.+)$/m.exec(info);
    if (linha?.[1] !== undefined) return linha[1].trim();
  } catch {
    // not Linux: the OS's own name for it below
  }
  return cpus()[0]?.model ?? 'unknown';
}

function sistema(): string {
  try {
    const os = readFileSync('/etc/os-release', 'utf8');
    return /^PRETTY_NAME="?([^"\n]+)"?$/m.exec(os)?.[1] ?? process.platform;
  } catch {
    return process.platform;
  }
}

export function maquina(chromium: string, cargaInicial: number): Maquina {
  return {
    carga: { inicio: cargaInicial, fim: cargaAgora() },
    nucleos: cpus().length,
    cpu: modeloCpu(),
    node: process.version,
    chromium,
    data: new Date().toISOString(),
    sistema: sistema(),
  };
}
