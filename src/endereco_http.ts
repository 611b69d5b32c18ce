/** Longer than any address a station needs; past it a value is more likely junk or an attack. */
export const MAXIMO_ENDERECO_HTTP = 2048;

/**
 * The address as the URL parser reads it, or undefined unless it is plainly http(s) to a host. The panel
 * is plain HTTP, so whatever it sends is taken as hostile: spaces and controls inside are refused rather
 * than dropped as the parser would, and so are credentials: in "https://station@elsewhere/" the host is
 * "elsewhere", whatever the eye reads first. Surrounding spaces are trimmed, as the parser would.
 */
export function enderecoHttp(valor: string): URL | undefined {
  const texto = valor.trim();
  // eslint-disable-next-line no-control-regex -- these are exactly what is refused
  if (texto.length > MAXIMO_ENDERECO_HTTP || /[\u0000-\u0020\u007f-\u009f\s]/.test(texto)) return undefined;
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
