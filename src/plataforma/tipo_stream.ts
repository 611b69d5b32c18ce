/**
 * Which engine a stream's address needs. Kept apart from the player so the page's inline starter, which
 * must not pull the player in, tells HLS and DASH from a plain stream by the very same rule.
 */
export type TipoStream = 'dash' | 'hls' | 'progressivo';

/** The kind of stream follows the address's path or fragment, ignoring case. */
export function tipoDoEndereco(url: URL): TipoStream {
  const caminho = url.pathname.toLowerCase();
  const fragmento = url.hash.slice(1).toLowerCase();
  const terminaEm = (fim: string): boolean => caminho.endsWith(fim) || fragmento.endsWith(fim);
  if (terminaEm('.mpd')) return 'dash';
  if (terminaEm('.m3u8')) return 'hls';
  return 'progressivo';
}
