import type { JanelaPedido } from './pedido_antecipado.ts';
import { releCedo } from './rele_antecipado.ts';
import { tipoDoEndereco } from './tipo_stream.ts';

/**
 * The stream's <audio>, shared by the page's starter and the app's player until the player's first load
 * or stop: whichever of the two comes first makes it, so the player that adopts it finds the stream
 * already on its way when the record came before the app's module did its work. It lives on the page's
 * global alone, from the starter's first line to the page's end.
 */
export interface SomAntecipado {
  elemento: HTMLAudioElement | null;
  /** The stream address the starter set on the element; null while it has set none. */
  endereco: string | null;
  /** On the phone, the station's address behind `endereco` when that is the song relay's; else null. */
  estacao: string | null;
  /** A player took it: any other player makes an element of its own. */
  tomado: boolean;
  /** From the player's first load or stop on (or a launch that will not play), the starter leaves it. */
  fechado: boolean;
  /** Until the starter has done with the record (set the stream loading, or found nothing to set): when it has. */
  pendente: Promise<void> | null;
}

export interface JanelaSom extends JanelaPedido {
  somAntecipado?: SomAntecipado;
}

/**
 * How long the starter's load may go on with no player's first load taking it over or ending it. Past
 * it the app has failed to start (its module refused or thrown), and the stream would otherwise download
 * for ever with nothing to play it. The player's first load comes latest where the module shares a slow
 * link with the stream's burst: 0.4 s after the load began at 1.6 Mbps and 150 ms on a 4× throttled CPU,
 * 1.3 s at 400 Kbps and 400 ms, 4.8 s at 100 Kbps and 800 ms on 6×, a link already too slow to carry
 * the stream. On the phone the module is a local file and comes sooner still.
 */
export const LIMITE_SOM_CEDO_MS = 10_000;

/**
 * Runs inline in index.html right after the record's request, in the page's starter (src/inicio_cedo.ts),
 * which the build bundles into the page itself: what it imports weighs on the page before its logo.
 * When the record lands it starts loading element 0's stream, if that is a plain http(s) address the
 * player would load as is (not HLS or DASH, by the player's own rule), into the element the player will
 * use. It only loads: the player decides, at its first load, whether that is the address it wants; its
 * play() starts the sound, and any other first step of it lets the early load go. So does the starter
 * itself, once `limiteMs` have passed since the load began with no player's first step.
 */
export function iniciarSomCedo(limiteMs: number): void {
  const janela = globalThis as unknown as JanelaSom;
  const pedido = janela.pedidoAntecipado;
  if (pedido === undefined || typeof document === 'undefined') return;
  let pronto = (): void => undefined;
  const som: SomAntecipado = {
    elemento: null,
    endereco: null,
    estacao: null,
    tomado: false,
    fechado: false,
    pendente: new Promise<void>((fim) => {
      pronto = fim;
    }),
  };
  janela.somAntecipado = som;
  const decidir = (): void => {
    som.pendente = null;
    pronto();
  };
  const corpoDe = (r: unknown): Uint8Array | undefined => {
    if (pedido.via === 'fetch') {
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
    // Read as UTF-8 whatever charset the answer declares, where the app follows the declared one: only an
    // address in ASCII reads the same both ways.
    if (typeof texto !== 'string' || !/^[ -~]*$/.test(texto)) return undefined;
    const url = new URL(texto);
    return /^https?:$/.test(url.protocol) && tipoDoEndereco(url) === 'progressivo' ? url.href : undefined;
  };
  const largarSemDono = (): void => {
    if (som.fechado || som.elemento === null) return;
    som.fechado = true;
    // Without a src and a fresh load() the element keeps its connection open.
    som.elemento.removeAttribute('src');
    som.elemento.load();
  };
  /** The stream the record names, if the starter may load it; anything it cannot read is the player's. */
  const streamDoRegistro = (r: unknown): string | undefined => {
    try {
      // The player may have had its first load or stop before the record came.
      const corpo = som.fechado ? undefined : corpoDe(r);
      return corpo === undefined ? undefined : streamDe(corpo);
    } catch {
      return undefined;
    }
  };
  /**
   * Whether the stream is now loading. On the phone it loads through the song relay, as the player
   * would, so the player takes this very connection over and the song is known from its first burst.
   */
  const iniciarStream = async (r: unknown): Promise<boolean> => {
    const stream = streamDoRegistro(r);
    const rele = stream === undefined ? undefined : await releCedo(stream);
    decidir();
    if (stream === undefined || som.fechado) return false;
    if (som.elemento === null) {
      // As the player makes its own: it adopts this one as it stands.
      som.elemento = document.createElement('audio');
      som.elemento.preload = 'auto';
      som.elemento.hidden = true;
    }
    som.elemento.src = rele ?? stream;
    som.endereco = rele ?? stream;
    som.estacao = rele === undefined ? null : stream;
    setTimeout(largarSemDono, limiteMs);
    return true;
  };
  // The element sends its request in a task of its own: the client's handling of the record (a redraw
  // among it) comes after that, not before.
  const depois = pedido.resposta.then(async (r) =>
    (await iniciarStream(r)) ? new Promise((fim) => setTimeout(() => fim(r), 0)) : r,
  );
  depois.catch(decidir);
  pedido.resposta = depois;
}

function somDaPagina(): SomAntecipado | undefined {
  return (globalThis as unknown as JanelaSom).somAntecipado;
}

/** While the page's starter still waits for the station record: settles when it is done with it. */
export function somCedoPendente(): Promise<void> | null {
  return somDaPagina()?.pendente ?? null;
}

/** HTMLMediaElement.HAVE_FUTURE_DATA, which not every DOM the tests use defines. */
const DADOS_A_FRENTE = 3;

/** The one wait for the early stream's first sound, shared by whoever asks while it lasts. */
let ateTocar: { elemento: HTMLAudioElement; fim: Promise<void> } | undefined;

/**
 * While the starter's stream is loading and has not sounded yet: settles at its first sound, when it
 * fails or its load is let go (emptied), and after `limiteMs` in any case; null when there is no such
 * load to wait for.
 */
export function somCedoAteTocar(limiteMs: number): Promise<void> | null {
  const som = somDaPagina();
  const elemento = som?.elemento ?? null;
  if (elemento === null || som?.endereco == null) return null;
  if (ateTocar?.elemento === elemento) return ateTocar.fim;
  const tocando = !elemento.paused && elemento.readyState >= DADOS_A_FRENTE;
  if (tocando || elemento.error !== null || !elemento.hasAttribute('src')) return null;
  const fim = new Promise<void>((pronto) => {
    const eventos = ['playing', 'error', 'emptied'];
    const acabou = (): void => {
      for (const nome of eventos) elemento.removeEventListener(nome, acabou);
      clearTimeout(limite);
      pronto();
    };
    const limite = setTimeout(acabou, limiteMs);
    for (const nome of eventos) elemento.addEventListener(nome, acabou);
  });
  ateTocar = { elemento, fim };
  return fim;
}

/** The song relay's address the starter is loading for the station's `estacao`, if it is. */
export function releDoSomAntecipado(estacao: string): string | undefined {
  const som = somDaPagina();
  if (som === undefined || som.fechado || som.estacao !== estacao) return undefined;
  return som.endereco ?? undefined;
}

/** The page's early stream slot, for the one player that takes it while the starter may still use it. */
export function tomarSomAntecipado(): SomAntecipado | undefined {
  const som = somDaPagina();
  if (som === undefined || som.tomado || som.fechado) return undefined;
  som.tomado = true;
  return som;
}

/**
 * Closes the slot: the starter will set nothing more. Its load, if it began one, is ended unless it is
 * the one the caller takes over; returns whether the starter was loading exactly `adotar`.
 */
export function fecharSomAntecipado(adotar?: string): boolean {
  const som = somDaPagina();
  if (som === undefined || som.fechado) return false;
  som.fechado = true;
  const elemento = som.elemento;
  if (elemento === null || som.endereco === null) return false;
  if (som.endereco === adotar) return true;
  elemento.removeAttribute('src');
  elemento.load();
  return false;
}
