import { ErroDeArgumento } from './argumentos.ts';

/**
 * PAINEL_URL as a user writes it: scheme and host, an optional port, with a trailing slash or without.
 * The app joins its paths to the base itself, so the slash goes; a path or a query is refused.
 */
export function lerPainelUrl(texto: string, origem = 'PAINEL_URL'): string {
  const base = texto.endsWith('/') ? texto.slice(0, -1) : texto;
  if (!/^https?:\/\/[^/?#\s]+$/.test(base))
    throw new ErroDeArgumento(
      `${origem} quer esquema e host, com porta ou não (http://painel.exemplo.com.br), sem caminho: "${texto}"`,
    );
  return base;
}

/** The build's PAINEL_URL, or undefined without one; a refused value ends the build in one line, status 2. */
export function painelUrlOuSair(texto: string | undefined): string | undefined {
  if (texto === undefined) return undefined;
  try {
    return lerPainelUrl(texto);
  } catch (erro) {
    if (!(erro instanceof ErroDeArgumento)) throw erro;
    console.error(erro.message);
    process.exit(2);
  }
}
