import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { ErroRede, seguirRedirecionamentos, type ClienteHttp, type RespostaHttp } from './http.ts';

/** The one call of CapacitorHttp this client makes. */
export interface PluginHttp {
  get(opcoes: HttpOptions): Promise<HttpResponse>;
}

/** The plugin's own test for a JSON answer, which it parses whatever responseType asked for (case-sensitive). */
function ehJson(tipo: string | undefined): boolean {
  return tipo !== undefined && tipo.includes('application/json');
}

function cabecalhosDe(headers: HttpResponse['headers']): Map<string, string> {
  const mapa = new Map<string, string>();
  for (const [nome, valor] of Object.entries(headers)) {
    const chave = nome.toLowerCase();
    const anterior = mapa.get(chave);
    // A browser's Headers joins repeated fields the same way.
    mapa.set(chave, anterior === undefined ? valor : `${anterior}, ${valor}`);
  }
  return mapa;
}

function bytesDeBase64(base64: string): Uint8Array {
  // atob skips the line breaks Android's encoder writes every 76 characters.
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const utf8 = new TextEncoder();

/**
 * JSON text with every non-ASCII character escaped: its bytes read the same under each charset the
 * body-to-text rule knows, so the rule can go on choosing by the content-type as it does in a browser.
 */
function jsonEmAscii(valor: unknown): string {
  return (JSON.stringify(valor) ?? '').replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The body as bytes for the body-to-text rule. With responseType 'arraybuffer' the plugin answers in
 * base64, except where it has already read the body itself:
 * - a content-type containing application/json comes parsed. The plugin decoded it as UTF-8 whatever the
 *   declared charset (an ISO-8859-1 body loses its accents to U+FFFD where the browser reads them, and
 *   invalid UTF-8 is replaced where the browser fails), and its org.json parser takes what JSON.parse
 *   refuses (single quotes, comments, 010 read as octal). Numbers cross the bridge as numbers: their text
 *   is rewritten (1.50 as 1.5, 1E2 as 100) but each keeps the value JSON.parse gives it. A top-level JSON
 *   string comes with its quotes stripped and its escapes kept, and text it could not parse comes as that
 *   text: both go on as UTF-8.
 * - the body of a status of 400 or more comes as UTF-8 text with its line breaks normalised.
 */
function corpoDe(dados: unknown, status: number, tipo: string | undefined): Uint8Array {
  if (typeof dados !== 'string') return utf8.encode(jsonEmAscii(dados));
  if (ehJson(tipo) || status >= 400) return utf8.encode(dados);
  return bytesDeBase64(dados);
}

/**
 * GET through the phone's own HTTP stack: the WebView's fetch would meet CORS on the panel's answers.
 * Redirects come back unfollowed so the limit of five is counted here, exactly as in Node.
 */
export function criarHttpNativo(plugin: PluginHttp): ClienteHttp {
  async function pedir(endereco: string): Promise<RespostaHttp> {
    try {
      // Parsed as a browser's fetch would, so the plugin's Java URL gets a percent-encoded address.
      const url = new URL(endereco).href;
      const resposta = await plugin.get({ url, responseType: 'arraybuffer', disableRedirects: true });
      const cabecalhos = cabecalhosDe(resposta.headers);
      const dados: unknown = resposta.data;
      return {
        status: resposta.status,
        cabecalhos,
        corpo: corpoDe(dados, resposta.status, cabecalhos.get('content-type')),
      };
    } catch (erro) {
      throw new ErroRede(`falha de rede em ${endereco}`, { cause: erro });
    }
  }
  return { get: (endereco) => seguirRedirecionamentos(endereco, pedir) };
}
