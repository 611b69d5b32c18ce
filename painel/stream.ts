/**
 * The live MP3 stream at /stream.mp3, as Icecast serves it: a burst on connect, then real time, every
 * listener on one shared "encoder" clock; and the listener records with the faults a scenario or a test
 * asks for (stall, drop, silence).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { NOME } from './dados.ts';
import { HTML_UTF8, enviar, esperar, pagina } from './envio.ts';
import { INTERVALO_ICY, InsercaoIcy, blocoIcy, tituloEm } from './icy.ts';
import { MS_POR_QUADRO, loopMp3, outroFormato, type LoopMp3 } from './mp3.ts';
import { estacaoMesclada } from './respostas.ts';
import type { Cenario, CenarioStream, Ouvinte } from './tipos.ts';

/** Icecast's burst-on-connect: 157 frames ≈ 64 KB ≈ 4.1 s. */
export const QUADROS_DA_RAJADA = 157;
const TIQUE_MS = 100;
/** A listener that does not read: frames past this much unsent backlog are skipped, as a live server does. */
const MAXIMO_PENDENTE = 512 * 1024;

export interface Stream {
  servir(req: IncomingMessage, res: ServerResponse, caminho: string, c: Cenario): Promise<void>;
  ouvintes(): Ouvinte[];
  /** See `Painel.silenciarStreams`. */
  silenciar(): number;
  /** See `Painel.derrubarStreams`. */
  derrubar(): number;
  /** See `Painel.definirTitulo`. */
  definirTitulo(texto: string | null): void;
  /** Stops the pacer and ends every listener record; destroying the sockets is the server's part. */
  parar(): void;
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

/** A connection the pacer feeds. */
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
  /** Bytes after which the frames come from another format (a decode error for the client). */
  troca: number;
  /** The titles' blocks, for a request that asked for them. */
  icy?: InsercaoIcy;
}

interface Marcapasso {
  /** Starts feeding a connection whose head is out: its burst now, the rest on the shared clock. */
  adicionar(
    res: ServerResponse,
    ouvinte: Ouvinte,
    s: CenarioStream,
    loop: LoopMp3,
    icy?: InsercaoIcy,
  ): Conexao;
  remover(c: Conexao | undefined): void;
  parar(): void;
}

/** The shared "encoder" position: frame number due at performance.now() = t, for a clock started at t0. */
function aoVivo(t0: number, t: number): number {
  return Math.floor((t - t0) / MS_POR_QUADRO);
}

function novaConexao(t0: number, res: ServerResponse, ouvinte: Ouvinte, s: CenarioStream): Conexao {
  const tc = performance.now();
  const ritmo = s.ritmo !== undefined && s.ritmo > 0 ? s.ritmo : 1;
  const rajada = s.semRajada ? 0 : QUADROS_DA_RAJADA;
  return {
    res,
    ouvinte,
    tc,
    prox: aoVivo(t0, tc) - rajada,
    // a slow link (ritmo < 1) gets the burst paced too: it starts behind and never catches up
    atraso: ritmo < 1 ? rajada : 0,
    ritmo,
    limite: s.pararApos ?? Infinity,
    troca: s.trocarFormatoApos ?? Infinity,
  };
}

function quadroDe(c: Conexao, loop: LoopMp3, enviados: number): Uint8Array {
  const quadros = enviados >= c.troca ? outroFormato() : loop.quadros;
  const n = quadros.length;
  return quadros[((c.prox % n) + n) % n] as Uint8Array;
}

/**
 * Writes what is due at `t` in one piece. False once the connection has reached its `limite`: it is
 * stalled, stays open and must get nothing more.
 */
function alimentar(c: Conexao, loop: LoopMp3, t0: number, t: number): boolean {
  const { res, ouvinte } = c;
  if (res.destroyed) return true;
  const virtual = c.tc + (t - c.tc) * c.ritmo;
  const devido = aoVivo(t0, virtual) - c.atraso;
  if (devido <= c.prox) return true;
  const partes: Uint8Array[] = [];
  let total = 0;
  let segue = true;
  const pular = res.writableLength > MAXIMO_PENDENTE;
  for (; c.prox < devido; c.prox++) {
    if (pular) continue;
    const q = quadroDe(c, loop, ouvinte.bytes + total);
    const resta = c.limite - ouvinte.bytes - total;
    if (q.length >= resta) {
      if (resta > 0) partes.push(q.subarray(0, resta));
      total += Math.max(resta, 0);
      c.prox = devido;
      segue = false;
      break;
    }
    partes.push(q);
    total += q.length;
  }
  if (total > 0) {
    ouvinte.bytes += total;
    const audio = partes.length === 1 ? (partes[0] as Uint8Array) : Buffer.concat(partes);
    const noFio = c.icy === undefined ? audio : Buffer.concat(c.icy.inserir(audio));
    ouvinte.bytesNoFio += noFio.length;
    res.write(noFio);
  }
  return segue;
}

/** One clock for every listener, started at `t0`; no timer while nobody needs frames. */
function criarMarcapasso(t0: number): Marcapasso {
  const conexoes = new Set<Conexao>();
  let tique: ReturnType<typeof setInterval> | undefined;

  function pararTique(): void {
    if (tique !== undefined) clearInterval(tique);
    tique = undefined;
  }

  function ajustarTique(loop: LoopMp3): void {
    if (conexoes.size > 0 && tique === undefined) {
      tique = setInterval(() => {
        const t = performance.now();
        for (const c of conexoes) if (!alimentar(c, loop, t0, t)) conexoes.delete(c);
        if (conexoes.size === 0) pararTique();
      }, TIQUE_MS);
    } else if (conexoes.size === 0) {
      pararTique();
    }
  }

  return {
    adicionar(res, ouvinte, s, loop, icy) {
      const c = novaConexao(t0, res, ouvinte, s);
      if (icy !== undefined) c.icy = icy;
      conexoes.add(c);
      if (!alimentar(c, loop, t0, c.tc)) conexoes.delete(c);
      ajustarTique(loop);
      return c;
    },
    remover(c) {
      if (c) conexoes.delete(c);
      if (conexoes.size === 0) pararTique();
    },
    parar() {
      pararTique();
      conexoes.clear();
    },
  };
}

interface Escutas {
  /** Every listener so far, in arrival order. */
  ouvintes: Ouvinte[];
  /** The listener's record, from the request's arrival; its scenario's drop and silence start now. */
  abrir(req: IncomingMessage, res: ServerResponse, caminho: string, s: CenarioStream): Escuta;
  silenciar(): number;
  derrubar(): number;
  parar(): void;
}

/** The listener records and the faults that act on them. */
function criarEscutas(t0: number, marcapasso: Marcapasso): Escutas {
  const ouvintes: Ouvinte[] = [];
  const abertas = new Set<Escuta>();
  const agora = (): number => performance.now() - t0;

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
    marcapasso.remover(e.conexao);
    // what the pacer wrote and the socket still holds (a listener that reads slowly) stays held too
    e.socket.cork();
    return true;
  }

  function abrir(req: IncomingMessage, res: ServerResponse, caminho: string, s: CenarioStream): Escuta {
    const ouvinte: Ouvinte = {
      id: ouvintes.length + 1,
      caminho,
      inicio: agora(),
      fim: null,
      bytes: 0,
      bytesNoFio: 0,
      ativo: true,
      silenciadoEm: null,
      titulos: [],
    };
    ouvintes.push(ouvinte);
    const escuta: Escuta = { ouvinte, res, socket: req.socket, temporizadores: [] };
    abertas.add(escuta);
    res.once('close', () => {
      encerrar(ouvinte);
      abertas.delete(escuta);
      for (const t of escuta.temporizadores) clearTimeout(t);
      marcapasso.remover(escuta.conexao);
    });
    if (s.cairApos !== undefined)
      escuta.temporizadores.push(setTimeout(() => derrubar(escuta), Math.max(0, s.cairApos)));
    if (s.silenciarApos !== undefined)
      escuta.temporizadores.push(setTimeout(() => silenciar(escuta), Math.max(0, s.silenciarApos)));
    return escuta;
  }

  return {
    ouvintes,
    abrir,
    silenciar: () => [...abertas].filter(silenciar).length,
    derrubar() {
      const vivas = [...abertas].filter((e) => !e.socket.destroyed);
      for (const e of vivas) derrubar(e);
      return vivas.length;
    },
    parar() {
      for (const o of ouvintes) encerrar(o);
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

function cabecalhosIcecast(estacao: Record<string, unknown>): Record<string, string> {
  return {
    'content-type': 'audio/mpeg',
    'cache-control': 'no-cache, no-store',
    pragma: 'no-cache',
    expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
    server: 'Icecast 2.4.4',
    'access-control-allow-origin': '*',
    'icy-name': latin1(texto(estacao.nome, NOME)),
    'icy-genre': 'Pop Variedades',
    'icy-br': '128',
    'icy-sr': '44100',
    'icy-description': latin1(
      `A rádio da Ilha - ${texto(estacao.cidade, 'Florianópolis')}/${texto(estacao.estado, 'SC')}`,
    ),
    'icy-url': typeof estacao.site === 'string' ? latin1(estacao.site) : 'https://www.zunara.fm.example/',
    'icy-pub': '0',
  };
}

/** `t0` is the server's start (performance.now()), `url` its address. */
export function criarStream(t0: number, url: string): Stream {
  const marcapasso = criarMarcapasso(t0);
  const escutas = criarEscutas(t0, marcapasso);
  /** The title a test put on air, over the scenario's schedule; null while the schedule rules. */
  let tituloFixo: string | null = null;

  async function servir(
    req: IncomingMessage,
    res: ServerResponse,
    caminho: string,
    c: Cenario,
  ): Promise<void> {
    const s = c.stream ?? {};
    const cabecalhos = cabecalhosIcecast(estacaoMesclada(c, url));
    const espera = (c.latencia ?? 0) + (s.esperaInicial ?? 0);
    if (s.status !== undefined && s.status !== 200) {
      if (!(await esperar(espera, res))) return;
      const txt = s.status === 404 ? 'Not Found' : `Status ${s.status}`;
      enviar(res, s.status, HTML_UTF8, pagina(txt, 'The file you requested could not be found'), {
        'cache-control': 'no-cache',
      });
      return;
    }
    if (req.method === 'HEAD') {
      if (!(await esperar(espera, res))) return;
      res.writeHead(200, cabecalhos);
      res.end();
      return;
    }
    const escuta = escutas.abrir(req, res, caminho, s);
    if (!(await esperar(espera, res))) return;
    const loop = await loopMp3();
    if (res.destroyed || escuta.ouvinte.silenciadoEm !== null) return;
    // Titles only for a request that asks for them, as Icecast does: any other gets the bare audio.
    const titulos = s.titulos ?? 'utf8';
    const ouvidos = escuta.ouvinte.titulos;
    const bloco = (): Uint8Array => {
      const titulo = tituloFixo ?? tituloEm(titulos, performance.now() - t0, s.trocaTituloMs);
      if (ouvidos.at(-1) !== titulo) ouvidos.push(titulo);
      return blocoIcy(titulo, titulos);
    };
    const icy = req.headers['icy-metadata'] === '1' && titulos !== 'sem' ? new InsercaoIcy(bloco) : undefined;
    res.writeHead(
      200,
      icy === undefined ? cabecalhos : { ...cabecalhos, 'icy-metaint': String(INTERVALO_ICY) },
    );
    // An empty write sends the head now with its bytes as Latin-1 (flushHeaders() would write it as UTF-8).
    res.write(Buffer.alloc(0));
    escuta.conexao = marcapasso.adicionar(res, escuta.ouvinte, s, loop, icy);
  }

  return {
    servir,
    ouvintes: () => escutas.ouvintes,
    silenciar: () => escutas.silenciar(),
    derrubar: () => escutas.derrubar(),
    definirTitulo(texto) {
      tituloFixo = texto;
    },
    parar() {
      marcapasso.parar();
      escutas.parar();
    },
  };
}
