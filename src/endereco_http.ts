/** Longer than any address a station needs; past it a value is more likely junk or an attack. */
export const MAXIMO_ENDERECO_HTTP = 2048;

/**
 * Characters no address is written with and the URL parser would not keep as written: C0 and C1
 * controls and DEL (tabs and newlines it drops anywhere), and the invisible format characters
 * (soft hyphen, zero-width space, word joiner, direction marks and overrides) that it drops from a host
 * or hides in a path. Each is a reason to refuse a value from the panel, never to clean it.
 */
// eslint-disable-next-line no-control-regex -- these are exactly what is refused
export const CONTROLE = /[\u0000-\u001f\u007f-\u009f\p{Cf}]/u;

/**
 * The address as the URL parser reads it, or undefined unless it is plainly http(s) to a host. The panel
 * is plain HTTP, so whatever it sends is taken as hostile: spaces and controls inside are refused rather
 * than dropped as the parser would, and so are credentials: in "https://station@elsewhere/" the host is
 * "elsewhere", whatever the eye reads first. Surrounding spaces are trimmed, as the parser would.
 */
export function enderecoHttp(valor: string): URL | undefined {
  const texto = valor.trim();
  if (texto.length > MAXIMO_ENDERECO_HTTP || /\s/.test(texto) || CONTROLE.test(texto)) return undefined;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  return url;
}
