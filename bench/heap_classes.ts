/** What a page's heap holds, by kind of object: the soak names what grew between two of these. */
import type { CDPSession } from 'playwright-core';

export interface Porcao {
  objetos: number;
  bytes: number;
}

/** Kind of object (its constructor's name, `ƒ name` for a function, `(kind)` for the rest) → its share. */
export type HeapPorClasse = Record<string, Porcao>;

interface Instantaneo {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** The group a heap node counts in. Strings and code are counted by kind: their names are their contents. */
function grupo(tipo: string, nome: string): string {
  if (tipo === 'object' || tipo === 'native') return nome === '' ? `(${tipo})` : nome;
  if (tipo === 'closure') return `ƒ ${nome === '' ? '(anonymous)' : nome}`;
  return `(${tipo})`;
}

/** Sums a V8 heap snapshot (its JSON form) by kind of object. */
export function somarPorClasse(texto: string): HeapPorClasse {
  const dados = JSON.parse(texto) as Instantaneo;
  const campos = dados.snapshot.meta.node_fields;
  const tipos = dados.snapshot.meta.node_types[0];
  const largura = campos.length;
  const [iTipo, iNome, iTamanho] = ['type', 'name', 'self_size'].map((c) => campos.indexOf(c));
  if (
    iTipo === undefined ||
    iNome === undefined ||
    iTamanho === undefined ||
    Math.min(iTipo, iNome, iTamanho) < 0
  )
    throw new Error('a heap snapshot without type, name or self_size');
  const soma: HeapPorClasse = {};
  for (let i = 0; i < dados.nodes.length; i += largura) {
    const tipo = tipos[dados.nodes[i + iTipo] ?? -1] ?? '?';
    const chave = grupo(tipo, dados.strings[dados.nodes[i + iNome] ?? -1] ?? '');
    const porcao = (soma[chave] ??= { objetos: 0, bytes: 0 });
    porcao.objetos += 1;
    porcao.bytes += dados.nodes[i + iTamanho] ?? 0;
  }
  return soma;
}

/** The page's heap now, summed by kind (the snapshot itself collects garbage first). */
export async function heapPorClasse(cdp: CDPSession): Promise<HeapPorClasse> {
  const pedacos: string[] = [];
  const juntar = ({ chunk }: { chunk: string }): void => void pedacos.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', juntar);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', juntar);
  }
  return somarPorClasse(pedacos.join(''));
}

export interface Crescimento extends Porcao {
  classe: string;
}

/** The kinds whose bytes grew from `antes` to `depois`, most first: at most `quantos`. */
export function oQueCresceu(antes: HeapPorClasse, depois: HeapPorClasse, quantos: number): Crescimento[] {
  return Object.entries(depois)
    .map(([classe, d]) => ({
      classe,
      objetos: d.objetos - (antes[classe]?.objetos ?? 0),
      bytes: d.bytes - (antes[classe]?.bytes ?? 0),
    }))
    .filter((c) => c.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, quantos);
}

/** Least squares' slope of bytes over time, bytes per hour; NaN with fewer than two samples. */
export function porHora(amostras: readonly { t: number; heap: number }[]): number {
  const n = amostras.length;
  if (n < 2) return Number.NaN;
  const mt = amostras.reduce((s, a) => s + a.t, 0) / n;
  const mh = amostras.reduce((s, a) => s + a.heap, 0) / n;
  let cov = 0;
  let vt = 0;
  for (const a of amostras) {
    cov += (a.t - mt) * (a.heap - mh);
    vt += (a.t - mt) ** 2;
  }
  return vt === 0 ? Number.NaN : (cov / vt) * 3_600_000;
}
