// CapacitorHttp (node_modules/@capacitor/android/.../plugin/CapacitorHttp.java) and the request it makes
// (plugin/util/HttpRequestHandler.java), over real HTTP from Node. HttpURLConnection's own behaviour
// (Android's, built on OkHttp) is noted where it is the one deciding.
import { request as pedirHttp, type IncomingMessage } from 'node:http';
import { request as pedirHttps } from 'node:https';
import type { ChamadaPlugin, PluginNativo } from '../ponte.ts';

export interface PedidoHttpNativo {
  url: string;
  metodo: string;
  opcoes: Record<string, unknown>;
}

/** Whatever a test wants to make of a request before it goes out: a failure of the phone's own network. */
export type FalhaHttp = (pedido: PedidoHttpNativo) => { mensagem: string; classe: string } | undefined;

/** HttpRequestHandler.ResponseType.parse: unknown or missing is TEXT. */
type TipoResposta = 'arraybuffer' | 'blob' | 'document' | 'json' | 'text';

function tipoResposta(valor: unknown): TipoResposta {
  const v = typeof valor === 'string' ? valor.toLowerCase() : '';
  return (['arraybuffer', 'blob', 'document', 'json', 'text'] as const).find((t) => t === v) ?? 'text';
}

/**
 * readStreamAsString: an InputStreamReader in the default charset (UTF-8 on Android, malformed bytes
 * replaced), read by BufferedReader.readLine (\n, \r and \r\n end a line, the last terminator dropped)
 * and joined with line.separator ("\n").
 */
export function lerComoTexto(bytes: Buffer): string {
  const texto = new TextDecoder('utf-8').decode(bytes);
  if (texto === '') return '';
  const linhas = texto.split(/\r\n|\r|\n/);
  if (linhas.at(-1) === '') linhas.pop();
  return linhas.join('\n');
}

/** android.util.Base64.encodeToString(bytes, DEFAULT): lines of 76 characters, each ended by "\n". */
export function base64Android(bytes: Buffer): string {
  const b64 = bytes.toString('base64');
  let saida = '';
  for (let i = 0; i < b64.length; i += 76) saida += `${b64.slice(i, i + 76)}\n`;
  return saida;
}

/**
 * HttpRequestHandler.parseJSON: null/true/false, "" for blank, a quoted string without its quotes (escapes
 * kept), integers and decimals by regex, else a JSONObject, else a JSONArray, else the text itself. The
 * shell parses objects and arrays with JSON.parse: org.json's lenient reader takes more (single quotes,
 * comments), and those bodies come here as their text where the phone would parse them.
 */
export function analisarJson(entrada: string): unknown {
  const t = entrada.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.substring(1, t.length - 1);
  if (/^-?\d+$/.test(t)) {
    // Integer.parseInt throws past 32 bits: a JSONException, and the text comes back as it is.
    const n = Number(t);
    return n >= -2147483648 && n <= 2147483647 ? n : entrada;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const valor: unknown = JSON.parse(entrada);
    return typeof valor === 'object' && valor !== null ? valor : entrada;
  } catch {
    return entrada;
  }
}

/**
 * HttpURLConnection.getHeaderFields as Android's OkHttp-based one gives it: names compared without case,
 * in that order, a repeated field's values kept together (buildResponseHeaders joins them with ", "); the
 * status line's null key is dropped by JSObject.put.
 */
function cabecalhosDe(resposta: IncomingMessage): Record<string, string> {
  const grupos = new Map<string, { nome: string; valores: string[] }>();
  const brutos = resposta.rawHeaders;
  for (let i = 0; i + 1 < brutos.length; i += 2) {
    const nome = brutos[i] ?? '';
    const valor = brutos[i + 1] ?? '';
    const grupo = grupos.get(nome.toLowerCase());
    if (grupo === undefined) grupos.set(nome.toLowerCase(), { nome, valores: [valor] });
    else grupo.valores.push(valor);
  }
  const saida: Record<string, string> = {};
  for (const chave of [...grupos.keys()].sort()) {
    const g = grupos.get(chave);
    if (g !== undefined) saida[g.nome] = g.valores.join(', ');
  }
  return saida;
}

interface RespostaBruta {
  status: number;
  cabecalhos: Record<string, string>;
  tipo: string | undefined;
  corpo: Buffer;
  url: string;
}

/** Thrown where HttpURLConnection throws; `classe` is what call.reject names as the code. */
class FalhaConexao extends Error {
  constructor(
    mensagem: string,
    readonly classe: string,
  ) {
    super(mensagem);
  }
}

function umPedido(url: URL, metodo: string, cabecalhos: Record<string, string>): Promise<RespostaBruta> {
  return new Promise((ok, falha) => {
    const pedir = url.protocol === 'https:' ? pedirHttps : pedirHttp;
    const req = pedir(url, { method: metodo, headers: cabecalhos }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => {
        const cab = cabecalhosDe(res);
        const tipo = Object.entries(cab).find(([n]) => n.toLowerCase() === 'content-type')?.[1];
        ok({
          status: res.statusCode ?? 0,
          cabecalhos: cab,
          tipo,
          corpo: Buffer.concat(partes),
          url: url.href,
        });
      });
      res.on('error', () =>
        falha(new FalhaConexao(`unexpected end of stream on ${url.origin}/...`, 'IOException')),
      );
    });
    req.on('error', (erro: NodeJS.ErrnoException) => {
      if (erro.code === 'ECONNREFUSED')
        falha(new FalhaConexao(`Failed to connect to /${url.hostname}:${url.port}`, 'ConnectException'));
      else if (erro.code === 'ENOTFOUND')
        falha(new FalhaConexao(`Unable to resolve host "${url.hostname}"`, 'UnknownHostException'));
      else falha(new FalhaConexao(`unexpected end of stream on ${url.origin}/...`, 'IOException'));
    });
    req.end();
  });
}

const REDIRECIONAMENTOS = new Set([300, 301, 302, 303, 307, 308]);

/**
 * The connection: with disableRedirects it stops at the first answer; otherwise HttpURLConnection follows
 * up to 20 redirects (OkHttp's MAX_FOLLOW_UPS) and never from one scheme to another.
 */
async function conectar(
  url: URL,
  metodo: string,
  cabecalhos: Record<string, string>,
  seguir: boolean,
): Promise<RespostaBruta> {
  let atual = url;
  for (let saltos = 0; ; saltos++) {
    const r = await umPedido(atual, metodo, cabecalhos);
    const destino = Object.entries(r.cabecalhos).find(([n]) => n.toLowerCase() === 'location')?.[1];
    if (!seguir || !REDIRECIONAMENTOS.has(r.status) || destino === undefined) return r;
    const proximo = new URL(destino, atual);
    if (proximo.protocol !== atual.protocol) return r;
    if (saltos === 20) throw new FalhaConexao('Too many follow-up requests: 21', 'ProtocolException');
    atual = proximo;
  }
}

/** HttpRequestHandler.readData, as patches/ leave it: bytes asked for come as base64 first of all. */
function lerDados(r: RespostaBruta, tipo: TipoResposta): unknown {
  if (tipo === 'arraybuffer' || tipo === 'blob') return base64Android(r.corpo);
  // getErrorStream() is the body of a status of 400 or more (OkHttp: any body, an empty one too).
  if (r.status >= 400) {
    const json = r.tipo !== undefined && /application\/(vnd\.api\+)?json/.test(r.tipo);
    return json ? analisarJson(lerComoTexto(r.corpo)) : lerComoTexto(r.corpo);
  }
  // "backward compatibility": String.contains, so case counts.
  if (r.tipo?.includes('application/json') === true) return analisarJson(lerComoTexto(r.corpo));
  switch (tipo) {
    case 'json':
      return analisarJson(lerComoTexto(r.corpo));
    default:
      return lerComoTexto(r.corpo);
  }
}

export interface PluginHttpNativo extends PluginNativo {
  readonly pedidos: PedidoHttpNativo[];
  /** Replaces what the phone's network does to the requests that follow; undefined = nothing. */
  falhar(f: FalhaHttp | undefined): void;
}

/** The User-Agent HttpURLConnection sends when the request names none (the system's http.agent). */
const AGENTE = 'Dalvik/2.1.0 (Linux; U; Android 14; Telefone Build/UP1A)';

export function criarPluginHttp(): PluginHttpNativo {
  const pedidos: PedidoHttpNativo[] = [];
  let falha: FalhaHttp | undefined;

  /** CapacitorHttp.http: HttpRequestHandler.request on the executor, rejected with the exception's class. */
  async function http(chamada: ChamadaPlugin, metodoFixo: string | null): Promise<void> {
    const d = chamada.dados;
    const metodo = (metodoFixo ?? (typeof d.method === 'string' ? d.method : 'GET')).toUpperCase();
    const texto = typeof d.url === 'string' ? d.url : '';
    pedidos.push({ url: texto, metodo, opcoes: d });
    try {
      let url: URL;
      try {
        url = new URL(texto);
      } catch {
        throw new FalhaConexao(
          texto === '' ? 'no protocol: ' : `no protocol: ${texto}`,
          'MalformedURLException',
        );
      }
      const forcada = falha?.({ url: texto, metodo, opcoes: d });
      if (forcada !== undefined) throw new FalhaConexao(forcada.mensagem, forcada.classe);
      const cabecalhos: Record<string, string> = {};
      const pedidos = typeof d.headers === 'object' && d.headers !== null ? d.headers : {};
      for (const [n, v] of Object.entries(pedidos as Record<string, unknown>)) cabecalhos[n] = String(v);
      if (cabecalhos['x-cap-user-agent'] !== undefined)
        cabecalhos['User-Agent'] = cabecalhos['x-cap-user-agent'];
      delete cabecalhos['x-cap-user-agent'];
      if (cabecalhos['User-Agent'] === undefined && cabecalhos['user-agent'] === undefined)
        cabecalhos['User-Agent'] = AGENTE;
      const r = await conectar(url, metodo, cabecalhos, d.disableRedirects !== true);
      // HttpRequestHandler.buildResponse: status, headers, url, data, and error when there was an error stream.
      const resposta: Record<string, unknown> = {
        status: r.status,
        headers: r.cabecalhos,
        url: r.url,
        data: lerDados(r, tipoResposta(d.responseType)),
      };
      if (r.status >= 400) resposta.error = true;
      chamada.resolver(resposta);
    } catch (erro) {
      if (erro instanceof FalhaConexao) chamada.rejeitar(erro.message, erro.classe);
      else chamada.rejeitar(String(erro), 'IOException');
    }
  }

  return {
    id: 'CapacitorHttp',
    pedidos,
    falhar(f) {
      falha = f;
    },
    // CapacitorHttp.http submits each request to its own cached thread pool.
    emThreadsProprias: new Set(['request', 'get', 'post', 'put', 'patch', 'delete']),
    metodos: {
      request: (c) => http(c, null),
      get: (c) => http(c, 'GET'),
      post: (c) => http(c, 'POST'),
      put: (c) => http(c, 'PUT'),
      patch: (c) => http(c, 'PATCH'),
      delete: (c) => http(c, 'DELETE'),
    },
  };
}
