import type { PluginHttp } from './http_nativo.ts';

/**
 * The programme's picture as the media plugin can take it: a data: address of a picture Android's
 * BitmapFactory decodes, small enough to decode. The plugin would fetch an http(s) address itself, but
 * on the one thread every plugin call shares and with no time limit: a picture server that never
 * answers would hold the notification, the share sheet and every panel request behind it. It would also
 * keep the old picture when the new one fails, and decode any size it is given. Fetched here instead by
 * the app's own plugin, on threads of its own, reading no more than the cap and giving up at a deadline
 * on the whole transfer; the failures all end in the logo.
 */

/**
 * The app's own Android plugin (FotoProgramaPlugin.java): one GET that stops one byte past
 * `maximoBytes` and answers within `prazoMs` whatever the server does, with the body in base64. It
 * rejects a status outside 2xx, a body past the cap and a transfer past the deadline.
 */
export interface PluginFotoPrograma {
  buscar(opcoes: { url: string; maximoBytes: number; prazoMs: number }): Promise<{ data: string }>;
}

export const NOME_PLUGIN_FOTO_PROGRAMA = 'FotoPrograma';

/**
 * The whole transfer, connection and redirects included: 1 MB over a weak 3G link (0.6 Mbit/s) with its
 * connection. The logo shows until the picture comes, so a longer wait buys nothing worth a held socket.
 */
export const PRAZO_FOTO_MS = 15_000;
/**
 * Without the app's plugin (an APK that failed to register it), CapacitorHttp's limits: the connection,
 * then each read, may take this long. Nothing bounds the whole transfer there.
 */
export const LIMITE_FOTO_MS = 10_000;
/** Larger than a programme's picture needs to be, and still quick to carry across the bridge. */
export const MAXIMO_BYTES_FOTO = 1_000_000;
/** A side of this many pixels decodes into 16 MB; a bigger one could run a low-end phone out of memory. */
export const MAXIMO_LADO_FOTO = 2048;

export interface Formato {
  tipo: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  largura: number;
  altura: number;
}

const be16 = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const le16 = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const le24 = (b: Uint8Array, i: number): number => le16(b, i) | ((b[i + 2] ?? 0) << 16);
const be32 = (b: Uint8Array, i: number): number => be16(b, i) * 65536 + be16(b, i + 2);
const ascii = (b: Uint8Array, i: number, n: number): string => String.fromCharCode(...b.subarray(i, i + n));

/** JPEG: the first start-of-frame marker holds the size; markers before it are skipped by their length. */
function tamanhoJpeg(b: Uint8Array): [number, number] | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marcador = b[i + 1] ?? 0;
    if (marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador)) {
      return [be16(b, i + 7), be16(b, i + 5)];
    }
    i += 2 + be16(b, i + 2);
  }
  return undefined;
}

function tamanhoWebp(b: Uint8Array): [number, number] | undefined {
  const bloco = ascii(b, 12, 4);
  if (bloco === 'VP8 ') return [le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff];
  if (bloco === 'VP8L') {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (bloco === 'VP8X') return [le24(b, 24) + 1, le24(b, 27) + 1];
  return undefined;
}

/** What the picture's first bytes say it is, or undefined for anything BitmapFactory would not draw. */
export function formatoDaFoto(b: Uint8Array): Formato | undefined {
  let tipo: Formato['tipo'];
  let tamanho: [number, number] | undefined;
  if (be32(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    tipo = 'image/png';
    tamanho = [be32(b, 16), be32(b, 20)];
  } else if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    tipo = 'image/jpeg';
    tamanho = tamanhoJpeg(b);
  } else if (ascii(b, 0, 4) === 'GIF8') {
    tipo = 'image/gif';
    tamanho = [le16(b, 6), le16(b, 8)];
  } else if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    tipo = 'image/webp';
    tamanho = tamanhoWebp(b);
  } else {
    return undefined;
  }
  if (tamanho === undefined) return undefined;
  const [largura, altura] = tamanho;
  const cabe = (n: number) => n > 0 && n <= MAXIMO_LADO_FOTO;
  return cabe(largura) && cabe(altura) ? { tipo, largura, altura } : undefined;
}

export class ErroFoto extends Error {
  override name = 'ErroFoto';
}

/** The body, in base64, as a data: address; fails on anything that would not show. */
function dataUrlDe(endereco: string, dados: unknown): string {
  if (typeof dados !== 'string') throw new ErroFoto(`foto ${endereco}: corpo fora de base64`);
  // atob skips the line breaks Android's encoder writes every 76 characters; the data: address must not.
  const base64 = dados.replace(/\s+/g, '');
  if ((base64.length * 3) / 4 > MAXIMO_BYTES_FOTO) throw new ErroFoto(`foto ${endereco}: grande demais`);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const formato = formatoDaFoto(bytes);
  if (formato === undefined) throw new ErroFoto(`foto ${endereco}: não é uma imagem que o sistema mostre`);
  return `data:${formato.tipo};base64,${base64}`;
}

/** Fetches the picture through the app's own plugin and yields its data: address. */
export async function fotoPeloPlugin(plugin: PluginFotoPrograma, endereco: string): Promise<string> {
  const { data } = await plugin.buscar({
    url: endereco,
    maximoBytes: MAXIMO_BYTES_FOTO,
    prazoMs: PRAZO_FOTO_MS,
  });
  return dataUrlDe(endereco, data);
}

/** The same through CapacitorHttp, which reads the whole body before the cap can say no. */
export async function fotoComoDataUrl(http: PluginHttp, endereco: string): Promise<string> {
  const resposta = await http.get({
    url: endereco,
    responseType: 'arraybuffer',
    connectTimeout: LIMITE_FOTO_MS,
    readTimeout: LIMITE_FOTO_MS,
  });
  if (resposta.status < 200 || resposta.status > 299) {
    throw new ErroFoto(`foto ${endereco}: ${resposta.status}`);
  }
  return dataUrlDe(endereco, resposta.data);
}
