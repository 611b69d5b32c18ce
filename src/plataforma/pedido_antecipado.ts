/** The one request the page sends before the app's module has loaded, waiting for the client that would have sent it. */
export interface PedidoAntecipado {
  endereco: string;
  /** Which client's call it is: the browser's fetch or CapacitorHttp's get. */
  via: ViaPedido;
  resposta: Promise<unknown>;
}

export type ViaPedido = 'fetch' | 'capacitor';

interface JanelaPartida {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    nativePromise?: (plugin: string, metodo: string, opcoes: object) => Promise<unknown>;
  };
  pedidoAntecipado?: PedidoAntecipado;
  somAntecipado?: SomAntecipado;
}

/**
 * The stream's <audio>, shared by the page's starter and the app's player until the player's first load
 * or stop: whichever of the two comes first makes it, so the player that adopts it finds the stream
 * already on its way when the record came before the app's module did its work.
 */
export interface SomAntecipado {
  elemento: HTMLAudioElement | null;
  /** The stream address the starter set on the element; null while it has set none. */
  endereco: string | null;
  /** From the player's first load or stop on (or a launch that will not play), the starter leaves it. */
  fechado: boolean;
}

/**
 * Runs inline in index.html, as its first script, so the station record is on its way while the app's
 * module still comes over the link and compiles. It is serialised into the page by the build: it may use
 * nothing but its argument and the page's globals. The request is the very one the app's HTTP client
 * would make for this address (fetch with the same options in a browser, CapacitorHttp's `get` with the
 * same options on the phone), so the panel sees the same request, only sooner.
 *
 * When the record lands it also starts loading element 0's stream, if that is a plain http(s) address
 * the player would load as is (not HLS or DASH), into the element the player will use. It only loads:
 * the player decides, at its first load, whether that is the address it wants; its play() starts the
 * sound, and any other first step of it lets the early load go.
 */
export function pedirRegistroCedo(endereco: string): void {
  const janela = globalThis as unknown as JanelaPartida;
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
  if (typeof document === 'undefined') return;

  const som: SomAntecipado = { elemento: null, endereco: null, fechado: false };
  janela.somAntecipado = som;
  const corpoDe = (r: unknown): Uint8Array | undefined => {
    if (via === 'fetch') {
      const lida = r as { resposta: Response; corpo: ArrayBuffer };
      return lida.resposta.ok ? new Uint8Array(lida.corpo) : undefined;
    }
    const nativa = r as { status?: unknown; data?: unknown };
    const ok = typeof nativa.status === 'number' && nativa.status >= 200 && nativa.status < 300;
    if (!ok || typeof nativa.data !== 'string') return undefined;
    return Uint8Array.from(atob(nativa.data), (c) => c.charCodeAt(0));
  };
  const streamDe = (corpo: Uint8Array): string | undefined => {
    const estacoes: unknown = JSON.parse(new TextDecoder().decode(corpo));
    const primeira: unknown = Array.isArray(estacoes) ? estacoes[0] : undefined;
    const texto = (primeira as { streaming?: unknown } | null | undefined)?.streaming;
    if (typeof texto !== 'string') return undefined;
    const url = new URL(texto);
    const segmentado = [url.pathname, url.hash].some((parte) => /\.(m3u8|mpd)$/i.test(parte));
    return /^https?:$/.test(url.protocol) && !segmentado ? url.href : undefined;
  };
  /** Whether the stream is now loading; anything the starter cannot read is the player's to load. */
  const iniciarStream = (r: unknown): boolean => {
    let stream: string | undefined;
    try {
      const corpo = som.fechado ? undefined : corpoDe(r);
      stream = corpo === undefined ? undefined : streamDe(corpo);
    } catch {
      return false;
    }
    if (stream === undefined) return false;
    if (som.elemento === null) {
      // As the player makes its own: it adopts this one as it stands.
      som.elemento = document.createElement('audio');
      som.elemento.preload = 'auto';
      som.elemento.hidden = true;
    }
    som.elemento.src = stream;
    som.endereco = stream;
    return true;
  };
  // Where the page's own files come over the same link, the logo's bytes go first: the stream's burst
  // would take their share. A logo already in hand (the phone's files are local) holds nothing back.
  const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
  // Should the parser have yielded between the link and this script, its load may be behind us.
  let logoEmMaos = preload === null || performance.getEntriesByName(preload.href).length > 0;
  let depoisDoLogo: (() => void) | undefined;
  const logoChegou = (): void => {
    logoEmMaos = true;
    depoisDoLogo?.();
  };
  preload?.addEventListener('load', logoChegou, { once: true });
  preload?.addEventListener('error', logoChegou, { once: true });
  const depois = resposta.then((r) => {
    if (!logoEmMaos) {
      depoisDoLogo = () => void iniciarStream(r);
      return r;
    }
    // The element sends its request in a task of its own: the client's handling of the record (a
    // redraw among it) comes after that, not before.
    return iniciarStream(r) ? new Promise((fim) => setTimeout(() => fim(r), 0)) : r;
  });
  depois.catch(() => undefined);
  janela.pedidoAntecipado.resposta = depois;
}

/**
 * The early answer for this address, once: the first call for it from the client that made it takes
 * it, every later one makes its own request. T is what that client's own call would have given: a
 * Response from fetch with its body read, CapacitorHttp's answer on the phone.
 */
export function tomarPedidoAntecipado<T>(endereco: string, via: ViaPedido): Promise<T> | undefined {
  const janela = globalThis as unknown as JanelaPartida;
  const pedido = janela.pedidoAntecipado;
  if (pedido?.endereco !== endereco || pedido.via !== via) return undefined;
  delete janela.pedidoAntecipado;
  return pedido.resposta as Promise<T>;
}

/** The slot once a player took it; the global goes, so a second player makes an element of its own. */
let somTomado: SomAntecipado | undefined;

/** The page's early stream slot for the one player that takes it, while the starter may still use it. */
export function tomarSomAntecipado(): SomAntecipado | undefined {
  const janela = globalThis as unknown as JanelaPartida;
  const som = janela.somAntecipado;
  delete janela.somAntecipado;
  if (som?.fechado !== false) return undefined;
  somTomado = som;
  return som;
}

/**
 * Closes the slot: the starter will set nothing more. Its load, if it began one, is ended unless it is
 * the one the caller takes over; returns whether the starter was loading exactly `adotar`.
 */
export function fecharSomAntecipado(adotar?: string): boolean {
  const som = somTomado ?? (globalThis as unknown as JanelaPartida).somAntecipado;
  if (som === undefined || som.fechado) return false;
  som.fechado = true;
  const elemento = som.elemento;
  if (elemento === null || som.endereco === null) return false;
  if (som.endereco === adotar) return true;
  // Without a src and a fresh load() the element keeps its connection open.
  elemento.removeAttribute('src');
  elemento.load();
  return false;
}
