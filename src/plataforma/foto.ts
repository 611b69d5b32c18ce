/**
 * The programme's picture as the system controls take it, on the phone and in a browser alike: read by
 * the app under one cap on its bytes and one deadline on the whole transfer, and kept only when it is a
 * picture every one of them draws.
 */

/**
 * The whole transfer, connection and redirects included: 1 MB over a weak 3G link (0.6 Mbit/s) with its
 * connection. The logo shows until the picture comes, so a longer wait buys nothing worth a held socket.
 */
export const PRAZO_FOTO_MS = 15_000;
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
