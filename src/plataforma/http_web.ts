import { ErroRede, seguirRedirecionamentos, type ClienteHttp, type RespostaHttp } from './http.ts';
import { tomarPedidoAntecipado } from './pedido_antecipado.ts';

function cabecalhosDe(headers: Headers): Map<string, string> {
  const mapa = new Map<string, string>();
  headers.forEach((valor, nome) => mapa.set(nome.toLowerCase(), valor));
  return mapa;
}

/** An answer with its whole body read, which is also what the page's early request hands over. */
interface RespostaLida {
  resposta: Response;
  corpo: ArrayBuffer;
}

async function buscar(
  endereco: string,
  redirect: RequestRedirect,
  antecipada?: Promise<RespostaLida>,
): Promise<RespostaHttp> {
  let resposta: Response;
  let corpo: ArrayBuffer;
  try {
    // no-store and no credentials: the app keeps nothing on the device (no cache, no cookies), and a
    // programme refresh must reach the panel.
    ({ resposta, corpo } = await (antecipada ??
      fetch(endereco, { redirect, cache: 'no-store', credentials: 'omit' }).then(async (r) => ({
        resposta: r,
        corpo: await r.arrayBuffer(),
      }))));
  } catch (erro) {
    throw new ErroRede(`falha de rede em ${endereco}`, { cause: erro });
  }
  return {
    status: resposta.status,
    cabecalhos: cabecalhosDe(resposta.headers),
    corpo: new Uint8Array(corpo),
  };
}

/**
 * A page in a browser never sees a redirect (manual mode yields an opaque answer with no Location), so
 * there the browser follows the chain itself, with its own limit. Outside a page (Node, the tests) the
 * chain is followed here, so the limit of five is exact.
 */
const redirecionamentosOcultos = typeof document !== 'undefined';

export const httpWeb: ClienteHttp = {
  get(endereco) {
    if (redirecionamentosOcultos)
      return buscar(endereco, 'follow', tomarPedidoAntecipado<RespostaLida>(endereco, 'fetch'));
    return seguirRedirecionamentos(endereco, (atual) => buscar(atual, 'manual'));
  },
};
