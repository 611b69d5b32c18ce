import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { ErroRede, seguirRedirecionamentos, type ClienteHttp, type RespostaHttp } from './http.ts';
import { tomarPedidoAntecipado } from './pedido_antecipado.ts';

/** The one call of CapacitorHttp this client makes. */
export interface PluginHttp {
  get(opcoes: HttpOptions): Promise<HttpResponse>;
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

/**
 * The body as bytes for the body-to-text rule: with responseType 'arraybuffer' the plugin answers in
 * base64 whatever the content-type or the status (patches/ make its Java do so for a JSON type too, which
 * it would otherwise decode as UTF-8 whatever the declared charset).
 */
function corpoDe(dados: unknown): Uint8Array {
  if (typeof dados !== 'string') throw new TypeError('o plugin HTTP não devolveu o corpo em base64');
  return bytesDeBase64(dados);
}

/**
 * GET through the phone's own HTTP stack: the WebView's fetch would meet CORS on the panel's answers.
 * Redirects come back unfollowed so the limit of five is counted here, exactly as in Node.
 */
export function criarHttpNativo(plugin: PluginHttp): ClienteHttp {
  async function pedir(endereco: string, antecipada?: Promise<HttpResponse>): Promise<RespostaHttp> {
    try {
      // Parsed as a browser's fetch would, so the plugin's Java URL gets a percent-encoded address.
      const url = new URL(endereco).href;
      const resposta = await (antecipada ??
        plugin.get({ url, responseType: 'arraybuffer', disableRedirects: true }));
      return {
        status: resposta.status,
        cabecalhos: cabecalhosDe(resposta.headers),
        corpo: corpoDe(resposta.data),
      };
    } catch (erro) {
      throw new ErroRede(`falha de rede em ${endereco}`, { cause: erro });
    }
  }
  return {
    get(endereco) {
      // The page's early request, if it was for this address, stands for the chain's first hop only.
      let antecipada = tomarPedidoAntecipado<HttpResponse>(endereco, 'capacitor');
      return seguirRedirecionamentos(endereco, (atual) => {
        const desta = antecipada;
        antecipada = undefined;
        return pedir(atual, desta);
      });
    },
  };
}
