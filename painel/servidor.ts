/**
 * The panel simulator: a local HTTP server that answers like the station's panel, serves a live MP3
 * stream as Icecast does, HLS and DASH variants, the built app, and fault scenarios per instance.
 *
 * Every instance binds 127.0.0.1 (port 0 = any free port) and is cheap to start; the MP3 loop is encoded
 * once per process on the first stream request and shared (see mp3.ts).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  COD,
  NOME,
  estacaoPadrao,
  imagemDaPublicidade,
  imagemDoPrograma,
  programacaoPadrao,
} from './dados.ts';
import { MS_POR_QUADRO, loopMp3, type LoopMp3 } from './mp3.ts';

export interface Resposta {
  /** Default 200. */
  status?: number;
  /** The whole content-type value; null = no content-type header; default 'application/json; charset=utf-8'. */
  tipo?: string | null;
  /**
   * string: sent as UTF-8; Uint8Array: sent raw; anything else: JSON.stringify'd (null, objects, arrays).
   * Left out (or undefined): the path's normal answer.
   */
  // eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- names the kinds treated apart
  corpo?: string | Uint8Array | unknown;
  /** First a chain of N redirects (302, relative Location) before the real answer; Infinity = endless. */
  redirecionamentos?: number;
  /** ms to wait before the real answer. */
  atraso?: number;
  /**
   * The real answer also waits until this settles, so a test can look at the app while an answer is
   * outstanding without racing a timer.
   */
  segurar?: Promise<unknown>;
  /** Destroy the socket without answering (the client sees a network error). */
  recusar?: boolean;
}

/** n = 1 for the first request to that path in this instance, 2 for the second, ... */
export type RespostaOuFuncao = Resposta | ((n: number) => Resposta);

export interface CenarioStream {
  /** e.g. 404: answer that status with a small HTML page instead of audio. */
  status?: number;
  /** ms before the response head and first byte. */
  esperaInicial?: number;
  /** After exactly this many bytes the connection stays open but sends nothing more (a stall). */
  pararApos?: number;
  /** ms after the request arrives, the connection is destroyed (a drop); applies to every connection. */
  cairApos?: number;
  /**
   * ms after the request arrives, the connection sends nothing more and the server never closes it (what
   * a lost network path looks like to the client); applies to every connection. Earlier than the head,
   * no head is sent. A silenced connection is not dropped by `cairApos` afterwards.
   */
  silenciarApos?: number;
  /** Pacing factor: 1 = real time (default); 0.5 = half real time, and then the burst is paced too. */
  ritmo?: number;
  /** No initial burst. */
  semRajada?: boolean;
}

export interface Cenario {
  /** ms added before every answer of the panel paths and before the stream's head (RTT). */
  latencia?: number;
  /** Every panel path (/Get/*, /Set/*) destroys the socket; the app files and the stream still answer. */
  recusar?: boolean;
  radio?: RespostaOuFuncao;
  programacao?: RespostaOuFuncao;
  /** Replaces the answer of /Set/Audiencia.aspx; the report is still counted. */
  audiencia?: RespostaOuFuncao;
  /**
   * Members merged over the default station object; a member set to undefined removes it. In string
   * values, `{url}` stands for this instance's address (e.g. `{ streaming: '{url}/hls/stream.m3u8' }`).
   */
  estacao?: Record<string, unknown>;
  /** Replaces the schedule array. */
  programas?: Array<Record<string, unknown>>;
  stream?: CenarioStream;
}

export interface Pedido {
  ordem: number;
  metodo: string;
  /** The path as it came, without the query. */
  caminho: string;
  /** The query without '?', as it came ('' when none). */
  query: string;
  /** ms since the server started (performance.now based). */
  tempo: number;
}

export interface Ouvinte {
  id: number;
  caminho: string;
  /** ms since the server started. */
  inicio: number;
  fim: number | null;
  bytes: number;
  /** The socket is open: true until the client closes it, the server drops it or `parar()`. */
  ativo: boolean;
  /** ms since the server started when this connection went silent (see `silenciarStreams`); null = never. */
  silenciadoEm: number | null;
}

export interface Painel {
  /** 'http://127.0.0.1:PORT' */
  url: string;
  porta: number;
  /** Every request, in arrival order (panel, stream, app files, fixtures). */
  pedidos: Pedido[];
  /** Count of /Set/Audiencia.aspx reports (right cod and origem, panel reachable). */
  audiencias(): number;
  /** Every stream connection (/stream.mp3 answered with audio) so far. */
  ouvintes(): Ouvinte[];
  ouvintesAtivos(): number;
  /**
   * Every stream connection open now sends nothing more and stays open until the client closes it (or
   * `parar()`); later connections are served as usual. Returns how many went silent (one already silent
   * is not counted again).
   */
  silenciarStreams(): number;
  /** Destroys every stream connection open now (silenced ones too); returns how many. */
  derrubarStreams(): number;
  /** Replaces this instance's scenario, for the requests that come next. */
  cenario(c: Cenario): void;
  /** Directory of the built app served at '/'; null = no app. */
  servirApp(dir: string | null): void;
  /** Closes the server and destroys every open connection (streams included). */
  parar(): Promise<void>;
}

const erro500 = (titulo: string): Resposta => ({
  status: 500,
  tipo: 'text/html; charset=utf-8',
  corpo:
    '<!DOCTYPE html><html><head><title>Runtime Error</title></head><body>' +
    `<h1>Server Error in '/' Application.</h1><p>${titulo}</p></body></html>`,
});

/** Named demo scenarios, for `painel/cli.ts --cenario NAME`. */
export const cenarios: Record<string, Cenario> = {
  normal: {},
  lento: { latencia: 800, stream: { ritmo: 0.7 } },
  queda: { stream: { cairApos: 20000 } },
  travado: { stream: { pararApos: 200_000 } },
  semstream: { stream: { status: 404 } },
  fora: { recusar: true },
  vazio: { radio: { corpo: [] } },
  erro: { radio: erro500('Radio.aspx'), programacao: erro500('Programacao.aspx') },
  hls: { estacao: { streaming: '{url}/hls/stream.m3u8' } },
  dash: { estacao: { streaming: '{url}/dash/stream.mpd' } },
};

const JSON_UTF8 = 'application/json; charset=utf-8';
const HTML_UTF8 = 'text/html; charset=utf-8';
/** Icecast's burst-on-connect: 157 frames ≈ 64 KB ≈ 4.1 s. */
const QUADROS_DA_RAJADA = 157;
const TIQUE_MS = 100;
/** A listener that does not read: frames past this much unsent backlog are skipped, as a live server does. */
const MAXIMO_PENDENTE = 512 * 1024;

const TIPOS: Record<string, string> = {
  '.html': HTML_UTF8,
  '.htm': HTML_UTF8,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_UTF8,
  '.map': JSON_UTF8,
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.aac': 'audio/aac',
  '.m4s': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.m4a': 'audio/mp4',
  '.mpd': 'application/dash+xml',
};

const DIR_FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const MARCA_DO_PAINEL = '{{PAINEL}}';

function pagina(titulo: string, texto: string): string {
  return `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${titulo}</title></head><body><h1>${titulo}</h1><p>${texto}</p></body></html>\n`;
}

function comoBytes(corpo: unknown): Uint8Array {
  if (typeof corpo === 'string') return Buffer.from(corpo, 'utf8');
  if (corpo instanceof Uint8Array) return corpo;
  return Buffer.from(JSON.stringify(corpo) ?? '', 'utf8');
}

function enviar(
  res: ServerResponse,
  status: number,
  tipo: string | null,
  corpo: unknown,
  extra: Record<string, string> = {},
): void {
  if (res.destroyed) return;
  const bytes = comoBytes(corpo);
  const cab: Record<string, string | number> = { 'content-length': bytes.length, ...extra };
  if (tipo !== null) cab['content-type'] = tipo;
  res.writeHead(status, cab);
  res.end(bytes);
}

/**
 * Resolves true after `ms` and once `ate` has settled, or false as soon as the client has gone (or at
 * once if it already has).
 */
function esperar(ms: number, res: ServerResponse, ate?: Promise<unknown>): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  if (!(ms > 0) && ate === undefined) return Promise.resolve(true);
  return new Promise((ok) => {
    let t: ReturnType<typeof setTimeout> | undefined;
    const fechou = (): void => {
      clearTimeout(t);
      ok(false);
    };
    const liberado = (): void => {
      res.off('close', fechou);
      ok(!res.destroyed);
    };
    res.once('close', fechou);
    const tempo = new Promise<void>((fim) => {
      t = setTimeout(fim, ms > 0 ? ms : 0);
    });
    void Promise.allSettled([tempo, ate]).then(liberado);
  });
}

/** A stream connection from its request until its socket closes, head sent or not. */
interface Escuta {
  ouvinte: Ouvinte;
  res: ServerResponse;
  socket: Socket;
  /** Set once the head is out and the pacer feeds it. */
  conexao?: Conexao;
  temporizadores: ReturnType<typeof setTimeout>[];
}

interface Conexao {
  res: ServerResponse;
  ouvinte: Ouvinte;
  /** performance.now() when the head was sent. */
  tc: number;
  /** Next absolute frame number to send (the loop repeats every loop.quadros.length frames). */
  prox: number;
  atraso: number;
  ritmo: number;
  limite: number;
}

export async function iniciar(
  op: { porta?: number; cenario?: Cenario; dist?: string } = {},
): Promise<Painel> {
  const t0 = performance.now();
  let cen: Cenario = op.cenario ?? {};
  let dist: string | null = op.dist === undefined ? null : resolve(op.dist);
  let url = '';
  const pedidos: Pedido[] = [];
  const ouvintes: Ouvinte[] = [];
  const conexoes = new Set<Conexao>();
  const escutas = new Set<Escuta>();
  const sockets = new Set<Socket>();
  const contagem = new Map<string, number>();
  const cadeias = new Map<number, { resposta: Resposta; padrao: () => unknown }>();
  let proximaCadeia = 1;
  let audiencias = 0;
  let tique: ReturnType<typeof setInterval> | undefined;
  let parando = false;

  const agora = (): number => performance.now() - t0;
  /** The shared "encoder" position: frame number due at performance.now() = t. */
  const aoVivo = (t: number): number => Math.floor((t - t0) / MS_POR_QUADRO);

  // ---- the stream's pacer: one clock for every listener; no timer while nobody needs frames ----

  function alimentar(c: Conexao, loop: LoopMp3, t: number): void {
    const { res, ouvinte } = c;
    if (res.destroyed) return;
    const virtual = c.tc + (t - c.tc) * c.ritmo;
    const devido = aoVivo(virtual) - c.atraso;
    if (devido <= c.prox) return;
    const n = loop.quadros.length;
    const partes: Uint8Array[] = [];
    let total = 0;
    const pular = res.writableLength > MAXIMO_PENDENTE;
    for (; c.prox < devido; c.prox++) {
      if (pular) continue;
      const q = loop.quadros[((c.prox % n) + n) % n] as Uint8Array;
      const resta = c.limite - ouvinte.bytes - total;
      if (q.length >= resta) {
        if (resta > 0) partes.push(q.subarray(0, resta));
        total += Math.max(resta, 0);
        c.prox = devido;
        conexoes.delete(c); // stalled: stays open, sends nothing more
        break;
      }
      partes.push(q);
      total += q.length;
    }
    if (total > 0) {
      ouvinte.bytes += total;
      res.write(partes.length === 1 ? (partes[0] as Uint8Array) : Buffer.concat(partes));
    }
  }

  function ajustarTique(loop: LoopMp3): void {
    if (conexoes.size > 0 && tique === undefined) {
      tique = setInterval(() => {
        const t = performance.now();
        for (const c of conexoes) alimentar(c, loop, t);
        if (conexoes.size === 0) pararTique();
      }, TIQUE_MS);
    } else if (conexoes.size === 0) {
      pararTique();
    }
  }

  function pararTique(): void {
    if (tique !== undefined) clearInterval(tique);
    tique = undefined;
  }

  async function servirStream(req: IncomingMessage, res: ServerResponse, caminho: string): Promise<void> {
    const c = cen;
    const s = c.stream ?? {};
    const estacao = estacaoMesclada(c);
    const nome = texto(estacao.nome, NOME);
    if (s.status !== undefined && s.status !== 200) {
      if (!(await esperar((c.latencia ?? 0) + (s.esperaInicial ?? 0), res))) return;
      const txt = s.status === 404 ? 'Not Found' : `Status ${s.status}`;
      enviar(res, s.status, HTML_UTF8, pagina(txt, 'The file you requested could not be found'), {
        'cache-control': 'no-cache',
      });
      return;
    }
    const cabecalhos = {
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
      expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
      server: 'Icecast 2.4.4',
      'access-control-allow-origin': '*',
      'icy-name': latin1(nome),
      'icy-genre': 'Pop Variedades',
      'icy-br': '128',
      'icy-sr': '44100',
      'icy-description': latin1(
        `A rádio da Ilha - ${texto(estacao.cidade, 'Florianópolis')}/${texto(estacao.estado, 'SC')}`,
      ),
      'icy-url': typeof estacao.site === 'string' ? latin1(estacao.site) : 'https://www.zunara.fm.example/',
      'icy-pub': '0',
    };
    if (req.method === 'HEAD') {
      if (!(await esperar((c.latencia ?? 0) + (s.esperaInicial ?? 0), res))) return;
      res.writeHead(200, cabecalhos);
      res.end();
      return;
    }

    const ouvinte: Ouvinte = {
      id: ouvintes.length + 1,
      caminho,
      inicio: agora(),
      fim: null,
      bytes: 0,
      ativo: true,
      silenciadoEm: null,
    };
    ouvintes.push(ouvinte);
    const escuta: Escuta = { ouvinte, res, socket: req.socket, temporizadores: [] };
    escutas.add(escuta);
    res.once('close', () => {
      encerrar(ouvinte);
      escutas.delete(escuta);
      for (const t of escuta.temporizadores) clearTimeout(t);
      if (escuta.conexao) conexoes.delete(escuta.conexao);
      if (conexoes.size === 0) pararTique();
    });
    if (s.cairApos !== undefined)
      escuta.temporizadores.push(setTimeout(() => derrubar(escuta), Math.max(0, s.cairApos)));
    if (s.silenciarApos !== undefined)
      escuta.temporizadores.push(setTimeout(() => silenciar(escuta), Math.max(0, s.silenciarApos)));

    if (!(await esperar((c.latencia ?? 0) + (s.esperaInicial ?? 0), res))) return;
    const loop = await loopMp3();
    if (res.destroyed || ouvinte.silenciadoEm !== null) return;
    res.writeHead(200, cabecalhos);
    // An empty write sends the head now with its bytes as Latin-1 (flushHeaders() would write it as UTF-8).
    res.write(Buffer.alloc(0));
    const tc = performance.now();
    const ritmo = s.ritmo !== undefined && s.ritmo > 0 ? s.ritmo : 1;
    const rajada = s.semRajada ? 0 : QUADROS_DA_RAJADA;
    const conexao: Conexao = {
      res,
      ouvinte,
      tc,
      prox: aoVivo(tc) - rajada,
      // a slow link (ritmo < 1) gets the burst paced too: it starts behind and never catches up
      atraso: ritmo < 1 ? rajada : 0,
      ritmo,
      limite: s.pararApos ?? Infinity,
    };
    escuta.conexao = conexao;
    conexoes.add(conexao);
    alimentar(conexao, loop, tc);
    ajustarTique(loop);
  }

  function encerrar(o: Ouvinte): void {
    if (!o.ativo) return;
    o.ativo = false;
    o.fim = agora();
  }

  function derrubar(e: Escuta): void {
    e.socket.destroy();
    encerrar(e.ouvinte);
  }

  /** false when it was already silent or gone. */
  function silenciar(e: Escuta): boolean {
    if (e.ouvinte.silenciadoEm !== null || e.socket.destroyed) return false;
    e.ouvinte.silenciadoEm = agora();
    // a lost path ends nothing either: no drop is due any more
    for (const t of e.temporizadores) clearTimeout(t);
    if (e.conexao) conexoes.delete(e.conexao);
    if (conexoes.size === 0) pararTique();
    // what the pacer wrote and the socket still holds (a listener that reads slowly) stays held too
    e.socket.cork();
    return true;
  }

  // ---- the panel ----

  function estacaoMesclada(c: Cenario): Record<string, unknown> {
    const e = estacaoPadrao(url);
    for (const [k, v] of Object.entries(c.estacao ?? {})) {
      if (v === undefined) delete e[k];
      else e[k] = typeof v === 'string' ? v.replaceAll('{url}', url) : v;
    }
    return e;
  }

  function rotaDoPainel(caminho: string, q: URLSearchParams, c: Cenario) {
    const cod = q.get('cod') === COD;
    switch (caminho) {
      case '/Get/Radio.aspx':
        return {
          valido: cod && q.get('origem') === 'IOS',
          definida: c.radio,
          padrao: () => [estacaoMesclada(c)],
        };
      case '/Get/Programacao.aspx':
        return {
          valido: cod && q.get('origem') === 'A',
          definida: c.programacao,
          padrao: () => c.programas ?? programacaoPadrao(url),
        };
      case '/Set/Audiencia.aspx':
        return {
          valido: cod && q.get('origem') === 'A',
          definida: c.audiencia,
          padrao: () => ({ ok: true }),
        };
      default:
        return undefined;
    }
  }

  async function responderFinal(res: ServerResponse, r: Resposta, padrao: () => unknown): Promise<void> {
    if (!(await esperar(r.atraso ?? 0, res, r.segurar))) return;
    if (r.recusar) {
      res.socket?.destroy();
      return;
    }
    const corpo = r.corpo === undefined ? padrao() : r.corpo;
    enviar(res, r.status ?? 200, r.tipo === undefined ? JSON_UTF8 : r.tipo, corpo);
  }

  function redirecionar(
    res: ServerResponse,
    caminho: string,
    q: URLSearchParams,
    id: number,
    salto: number,
  ): void {
    const destino = new URLSearchParams(q);
    destino.set('_salto', `${id}.${salto}`);
    const local = `${caminho}?${destino.toString()}`;
    enviar(res, 302, HTML_UTF8, pagina('Object moved', `Object moved to <a href="${local}">here</a>.`), {
      location: local,
    });
  }

  async function servirPainel(res: ServerResponse, caminho: string, query: string): Promise<void> {
    const c = cen;
    if (!(await esperar(c.latencia ?? 0, res))) return;
    if (c.recusar) {
      res.socket?.destroy();
      return;
    }
    const q = new URLSearchParams(query);
    const salto = q.get('_salto');
    if (salto !== null) {
      // one hop of a redirect chain started by an earlier request
      q.delete('_salto');
      const [id, k] = salto.split('.').map(Number);
      const cadeia = cadeias.get(id ?? 0);
      if (!cadeia || k === undefined || !Number.isInteger(k)) {
        enviar(res, 404, HTML_UTF8, pagina('Not Found', 'No such redirect.'));
        return;
      }
      const n = cadeia.resposta.redirecionamentos ?? 0;
      if (k < n) {
        redirecionar(res, caminho, q, id ?? 0, k + 1);
        return;
      }
      cadeias.delete(id ?? 0);
      await responderFinal(res, cadeia.resposta, cadeia.padrao);
      return;
    }
    const rota = rotaDoPainel(caminho, q, c);
    if (!rota) {
      enviar(
        res,
        404,
        HTML_UTF8,
        pagina(
          '404 - File or directory not found.',
          'The resource you are looking for might have been removed.',
        ),
      );
      return;
    }
    if (!rota.valido) {
      enviar(res, 200, JSON_UTF8, []);
      return;
    }
    const n = (contagem.get(caminho) ?? 0) + 1;
    contagem.set(caminho, n);
    if (caminho === '/Set/Audiencia.aspx') audiencias++;
    const r = (typeof rota.definida === 'function' ? rota.definida(n) : rota.definida) ?? {};
    if ((r.redirecionamentos ?? 0) > 0) {
      const id = proximaCadeia++;
      cadeias.set(id, { resposta: r, padrao: rota.padrao });
      redirecionar(res, caminho, q, id, 1);
      return;
    }
    await responderFinal(res, r, rota.padrao);
  }

  // ---- files: HLS/DASH fixtures and the built app ----

  async function arquivoDentro(raiz: string, caminho: string): Promise<string | undefined> {
    let decodificado: string;
    try {
      decodificado = decodeURIComponent(caminho);
    } catch {
      return undefined;
    }
    if (decodificado.includes('\0') || decodificado.includes('\\')) return undefined;
    let alvo = resolve(raiz, `.${decodificado.startsWith('/') ? '' : '/'}${decodificado}`);
    const rel = relative(raiz, alvo);
    if (rel.startsWith('..') || isAbsolute(rel)) return undefined;
    try {
      let st = await stat(alvo);
      if (st.isDirectory()) {
        alvo = join(alvo, 'index.html');
        st = await stat(alvo);
      }
      return st.isFile() ? alvo : undefined;
    } catch {
      return undefined;
    }
  }

  async function servirArquivo(
    res: ServerResponse,
    raiz: string,
    caminho: string,
    extra: Record<string, string>,
    trocar?: (texto: string) => string,
  ): Promise<boolean> {
    const arquivo = await arquivoDentro(raiz, caminho);
    if (arquivo === undefined) return false;
    let corpo: Uint8Array | string = await readFile(arquivo);
    if (trocar) corpo = trocar(Buffer.from(corpo).toString('utf8'));
    const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
    enviar(res, 200, tipo, corpo, { 'cache-control': 'no-cache', ...extra });
    return true;
  }

  function naoEncontrado(res: ServerResponse): void {
    enviar(res, 404, HTML_UTF8, pagina('404 Not Found', 'Nada aqui.'));
  }

  // ---- routing ----

  async function tratar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const bruto = req.url ?? '/';
    const i = bruto.indexOf('?');
    const caminho = i < 0 ? bruto : bruto.slice(0, i);
    const query = i < 0 ? '' : bruto.slice(i + 1);
    pedidos.push({ ordem: pedidos.length + 1, metodo: req.method ?? 'GET', caminho, query, tempo: agora() });

    if (caminho.startsWith('/Get/') || caminho.startsWith('/Set/')) return servirPainel(res, caminho, query);
    if (caminho === '/stream.mp3') return servirStream(req, res, caminho);
    const cors = { 'access-control-allow-origin': '*' };
    if (caminho === '/tempo') {
      enviar(res, 200, 'text/plain; charset=utf-8', new Date().toISOString(), {
        'cache-control': 'no-store',
        ...cors,
      });
      return;
    }
    if (caminho.startsWith('/hls/') || caminho.startsWith('/dash/')) {
      const trocar = caminho.endsWith('.mpd') ? (t: string) => t.replaceAll(MARCA_DO_PAINEL, url) : undefined;
      if (!(await servirArquivo(res, DIR_FIXTURES, caminho, cors, trocar))) naoEncontrado(res);
      return;
    }
    const programa = /^\/Imagens\/Programas\/([a-z0-9-]+)\.svg$/.exec(caminho);
    if (programa) {
      const svg = imagemDoPrograma(programa[1] ?? '');
      if (svg === undefined) naoEncontrado(res);
      else enviar(res, 200, 'image/svg+xml', svg, { 'cache-control': 'max-age=3600' });
      return;
    }
    if (caminho === '/Imagens/Publicidade/banner.svg') {
      enviar(res, 200, 'image/svg+xml', imagemDaPublicidade(), { 'cache-control': 'max-age=3600' });
      return;
    }
    if (dist !== null) {
      if (!(await servirArquivo(res, dist, caminho, {}))) naoEncontrado(res);
      return;
    }
    if (caminho === '/' || caminho === '/index.html') {
      enviar(
        res,
        200,
        HTML_UTF8,
        pagina('App não construído', 'O app ainda não foi construído: rode o build e sirva a pasta dist.'),
        {
          'cache-control': 'no-cache',
        },
      );
      return;
    }
    naoEncontrado(res);
  }

  const servidor = createServer((req, res) => {
    tratar(req, res).catch((erro: unknown) => {
      if (!res.headersSent && !res.destroyed)
        enviar(res, 500, 'text/plain; charset=utf-8', `erro no simulador: ${String(erro)}`);
      else res.destroy();
    });
  });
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
  url = `http://127.0.0.1:${porta}`;

  let parado: Promise<void> | undefined;
  return {
    url,
    porta,
    pedidos,
    audiencias: () => audiencias,
    ouvintes: () => ouvintes,
    ouvintesAtivos: () => ouvintes.filter((o) => o.ativo).length,
    silenciarStreams: () => [...escutas].filter(silenciar).length,
    derrubarStreams() {
      const abertas = [...escutas].filter((e) => !e.socket.destroyed);
      for (const e of abertas) derrubar(e);
      return abertas.length;
    },
    cenario(c: Cenario) {
      cen = c;
    },
    servirApp(dir: string | null) {
      dist = dir === null ? null : resolve(dir);
    },
    parar() {
      parado ??= new Promise<void>((ok) => {
        parando = true;
        pararTique();
        conexoes.clear();
        for (const o of ouvintes) encerrar(o);
        servidor.close(() => ok());
        for (const s of sockets) s.destroy();
        servidor.closeAllConnections();
      });
      return parado;
    },
  };
}

function texto(v: unknown, padrao: string): string {
  return typeof v === 'string' && v !== '' ? v : padrao;
}

/**
 * Header values travel as Latin-1 (so a client reads "Rádio" back); characters outside it become '?'
 * rather than failing the answer.
 */
function latin1(s: string): string {
  return s.replace(/[^\t\x20-\x7e\xa0-\xff]/g, '?');
}
