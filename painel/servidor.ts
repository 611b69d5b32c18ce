/**
 * The panel simulator: a local HTTP server that answers like the station's panel, serves a live MP3
 * stream as Icecast does, HLS and DASH variants, the built app, and fault scenarios per instance.
 *
 * Every instance binds 127.0.0.1 (port 0 = any free port) and is cheap to start; the MP3 loop is encoded
 * once per process on the first stream request and shared (see mp3.ts). This file only wires the parts:
 * the request log (registro.ts), the panel's answers (respostas.ts), the stream (stream.ts) and the
 * files (arquivos.ts).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { servirArquivos } from './arquivos.ts';
import { aceitaGzip, criarCacheGzip } from './compressao.ts';
import { enviar } from './envio.ts';
import { criarRegistro } from './registro.ts';
import { criarRespostas } from './respostas.ts';
import { criarStream } from './stream.ts';
import type { Cenario, Painel } from './tipos.ts';

export type { Cenario, CenarioStream, Ouvinte, Painel, Pedido, Resposta, RespostaOuFuncao } from './tipos.ts';
export { cenarios } from './cenarios.ts';

/** `comprimir` (default true): the app's text files go gzipped to a client that takes it, as a web host sends them. */
export async function iniciar(
  op: { porta?: number; cenario?: Cenario; dist?: string; comprimir?: boolean } = {},
): Promise<Painel> {
  const t0 = performance.now();
  let comprimir = op.comprimir ?? true;
  const gzip = criarCacheGzip();
  let cen: Cenario = op.cenario ?? {};
  let dist: string | null = op.dist === undefined ? null : resolve(op.dist);
  const sockets = new Set<Socket>();
  let parando = false;

  const servidor = createServer();
  servidor.on('connection', (s) => {
    if (parando) {
      s.destroy();
      return;
    }
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(op.porta ?? 0, '127.0.0.1', () => {
      servidor.off('error', falha);
      ok();
    });
  });
  const endereco = servidor.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
  const url = `http://127.0.0.1:${porta}`;

  const registro = criarRegistro(t0);
  const respostas = criarRespostas(url);
  const stream = criarStream(t0, url);

  async function tratar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { caminho, query } = registro.registrar(req);
    if (caminho.startsWith('/Get/') || caminho.startsWith('/Set/'))
      return respostas.servir(res, caminho, query, cen);
    if (caminho === '/stream.mp3') return stream.servir(req, res, caminho, cen);
    const compressao = comprimir ? { aceita: aceitaGzip(req.headers['accept-encoding']), gzip } : undefined;
    return servirArquivos(res, caminho, url, dist, compressao);
  }

  // No request can arrive before this: the listen callback above and this code run in one turn.
  servidor.on('request', (req: IncomingMessage, res: ServerResponse) => {
    tratar(req, res).catch((erro: unknown) => {
      if (!res.headersSent && !res.destroyed)
        enviar(res, 500, 'text/plain; charset=utf-8', `erro no simulador: ${String(erro)}`);
      else res.destroy();
    });
  });

  let parado: Promise<void> | undefined;
  return {
    url,
    porta,
    pedidos: registro.pedidos,
    audiencias: () => respostas.audiencias(),
    ouvintes: () => stream.ouvintes(),
    ouvintesAtivos: () => stream.ouvintes().filter((o) => o.ativo).length,
    silenciarStreams: () => stream.silenciar(),
    derrubarStreams: () => stream.derrubar(),
    cenario(c: Cenario) {
      cen = c;
      stream.definirTitulo(null);
    },
    definirTitulo: (texto) => stream.definirTitulo(texto),
    servirApp(dir: string | null) {
      dist = dir === null ? null : resolve(dir);
    },
    comprimirArquivos(sim: boolean) {
      comprimir = sim;
    },
    parar() {
      parado ??= new Promise<void>((ok) => {
        parando = true;
        stream.parar();
        servidor.close(() => ok());
        for (const s of sockets) s.destroy();
        servidor.closeAllConnections();
      });
      return parado;
    },
  };
}
