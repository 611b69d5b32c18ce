/** The soak's command line and its seeded draw, so a run can be replayed from the seed it printed. */
import { parseArgs } from 'node:util';

export const USO =
  'uso: npm run soak -- [--seed N] [--minutos N] [--help]\n' +
  '  --seed N     replays the run that printed this seed (integer 0..4294967295; default: a new one)\n' +
  '  --minutos N  length of the run in minutes (default 120; the figures that count come from 120)';

export interface OpcoesSoak {
  semente: number;
  minutos: number;
}

export type Leitura =
  { ok: true; opcoes: OpcoesSoak } | { ok: false; ajuda: true } | { ok: false; erro: string };

export function lerOpcoes(args: string[], novaSemente: () => number): Leitura {
  let valores: { seed?: string; minutos?: string; help?: boolean };
  try {
    ({ values: valores } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: { seed: { type: 'string' }, minutos: { type: 'string' }, help: { type: 'boolean' } },
    }));
  } catch (e) {
    return { ok: false, erro: e instanceof Error ? (e.message.split('\n')[0] ?? e.message) : String(e) };
  }
  if (valores.help === true) return { ok: false, ajuda: true };
  const semente = valores.seed === undefined ? novaSemente() : Number(valores.seed);
  if (!/^\d+$/.test(valores.seed ?? '0') || !Number.isSafeInteger(semente) || semente > 0xffffffff)
    return { ok: false, erro: `--seed quer um inteiro de 0 a 4294967295, não "${valores.seed ?? ''}"` };
  const minutos = Number(valores.minutos ?? 120);
  if (!Number.isFinite(minutos) || minutos <= 0 || (valores.minutos ?? '1').trim() === '')
    return { ok: false, erro: `--minutos quer um número positivo, não "${valores.minutos ?? ''}"` };
  return { ok: true, opcoes: { semente, minutos } };
}

/** mulberry32: small, fast, and the same sequence from the same seed on every machine. */
export function sorteador(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [de, ate). */
export const entre = (sorte: () => number, de: number, ate: number): number => de + sorte() * (ate - de);

/** One of the names by weight. */
export function escolherPorPeso<T extends string>(sorte: () => number, pesos: [T, number][]): T {
  const total = pesos.reduce((s, [, p]) => s + p, 0);
  let r = sorte() * total;
  for (const [nome, p] of pesos) {
    r -= p;
    if (r < 0) return nome;
  }
  const ultimo = pesos.at(-1);
  if (ultimo === undefined) throw new Error('nenhuma escolha');
  return ultimo[0];
}
