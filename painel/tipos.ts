/**
 * The simulator's public shapes: what a test or benchmark asks of an instance (`Cenario`, `Resposta`)
 * and what it reads back (`Painel`, `Pedido`, `Ouvinte`). servidor.ts re-exports them all.
 */
import type { TitulosIcy } from './icy.ts';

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
  /**
   * After this many bytes the frames turn into MP3 of another sample rate and channel count: a real
   * media error for the client's decoder, as a station whose encoder was reconfigured live gives.
   */
  trocarFormatoApos?: number;
  /** Pacing factor: 1 = real time (default); 0.5 = half real time, and then the burst is paced too. */
  ritmo?: number;
  /** No initial burst. */
  semRajada?: boolean;
  /** How the song's titles come to a request with `Icy-MetaData: 1` (see icy.ts); default 'utf8'. */
  titulos?: TitulosIcy;
  /** How often the title changes, in ms on the server's clock; default 20 s. */
  trocaTituloMs?: number;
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
  /**
   * The Range header, if any. A browser asks a stream from `bytes=0-`; a later offset is the browser
   * resuming a connection that broke, on its own.
   */
  faixa: string | null;
}

export interface Ouvinte {
  id: number;
  caminho: string;
  /** ms since the server started. */
  inicio: number;
  fim: number | null;
  /** The audio sent. */
  bytes: number;
  /** Everything sent after the head: the audio and, for a client that asked for titles, their blocks. */
  bytesNoFio: number;
  /** The socket is open: true until the client closes it, the server drops it or `parar()`. */
  ativo: boolean;
  /** ms since the server started when this connection went silent (see `silenciarStreams`); null = never. */
  silenciadoEm: number | null;
  /**
   * The titles its blocks carried, each change once, in order: what a client that asked for titles can
   * have heard on this very connection. Empty for one that did not ask.
   */
  titulos: string[];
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
  /**
   * Replaces this instance's scenario, for the requests that come next; the title `definirTitulo` set
   * goes with the old one.
   */
  cenario(c: Cenario): void;
  /**
   * The station's title from now on, in the next block of every connection open now and of those to
   * come, over the scenario's changing ones; null goes back to them.
   */
  definirTitulo(texto: string | null): void;
  /** Directory of the built app served at '/'; null = no app. */
  servirApp(dir: string | null): void;
  /** Whether the app's text files go gzipped to a client that takes it (from the next request on). */
  comprimirArquivos(sim: boolean): void;
  /** Closes the server and destroys every open connection (streams included). */
  parar(): Promise<void>;
}
