/** The one request the page sends before the app's module has loaded, waiting for the client that would have sent it. */
export interface PedidoAntecipado {
  endereco: string;
  /** Which client's call it is: the browser's fetch or CapacitorHttp's get. */
  via: ViaPedido;
  resposta: Promise<unknown>;
}

export type ViaPedido = 'fetch' | 'capacitor';

export interface JanelaPedido {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    nativePromise?: (plugin: string, metodo: string, opcoes: object) => Promise<unknown>;
  };
  pedidoAntecipado?: PedidoAntecipado;
}

/**
 * Runs inline in index.html, first in its one script (src/inicio_cedo.ts, bundled into the page by the
 * build), so the station record is on its way while the app's module still comes over the link and
 * compiles. The request is the very one the app's HTTP client would make for this address (fetch with
 * the same options in a browser, CapacitorHttp's `get` with the same options on the phone), so the
 * panel sees the same request, only sooner.
 */
export function pedirRegistroCedo(endereco: string): void {
  const janela = globalThis as unknown as JanelaPedido;
  const capacitor = janela.Capacitor;
  let resposta: Promise<unknown>;
  let via: ViaPedido;
  if (capacitor?.isNativePlatform?.() === true) {
    if (capacitor.nativePromise === undefined) return;
    via = 'capacitor';
    resposta = capacitor.nativePromise('CapacitorHttp', 'get', {
      url: new URL(endereco).href,
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
  } else {
    via = 'fetch';
    // The body is read here too, so it is in hand the moment the app asks, with no turn of the thread.
    resposta = fetch(endereco, { redirect: 'follow', cache: 'no-store', credentials: 'omit' }).then(
      async (r) => ({ resposta: r, corpo: await r.arrayBuffer() }),
    );
  }
  janela.pedidoAntecipado = { endereco, via, resposta };
  // A failure is the client's to report once it takes the answer; until then it is not an uncaught one.
  resposta.catch(() => undefined);
}

/**
 * The early answer for this address, once: the first call for it from the client that made it takes
 * it, every later one makes its own request. T is what that client's own call would have given: a
 * Response from fetch with its body read, CapacitorHttp's answer on the phone.
 */
export function tomarPedidoAntecipado<T>(endereco: string, via: ViaPedido): Promise<T> | undefined {
  const janela = globalThis as unknown as JanelaPedido;
  const pedido = janela.pedidoAntecipado;
  if (pedido?.endereco !== endereco || pedido.via !== via) return undefined;
  delete janela.pedidoAntecipado;
  return pedido.resposta as Promise<T>;
}
