/** The log of every request an instance received, in arrival order, with the path and query as they came. */
import type { IncomingMessage } from 'node:http';
import type { Pedido } from './tipos.ts';

export interface Registro {
  pedidos: Pedido[];
  /** Logs the request and gives its path and query split at the first '?'. */
  registrar(req: IncomingMessage): { caminho: string; query: string };
}

/** `t0` is the server's start (performance.now()): every `tempo` counts from it. */
export function criarRegistro(t0: number): Registro {
  const pedidos: Pedido[] = [];
  return {
    pedidos,
    registrar(req) {
      const bruto = req.url ?? '/';
      const i = bruto.indexOf('?');
      const caminho = i < 0 ? bruto : bruto.slice(0, i);
      const query = i < 0 ? '' : bruto.slice(i + 1);
      const tempo = performance.now() - t0;
      const faixa = req.headers.range ?? null;
      pedidos.push({ ordem: pedidos.length + 1, metodo: req.method ?? 'GET', caminho, query, tempo, faixa });
      return { caminho, query };
    },
  };
}
