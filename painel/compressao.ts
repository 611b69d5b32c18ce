/**
 * The app's text files gzipped as a web host sends them: compressed once per file version and kept, as
 * nginx's gzip_static serves a .gz made ahead of time, so a request costs no compression.
 *
 * gzip and not brotli: gzip is what every host sends (nginx's own module; brotli needs a third-party
 * one), so a figure timed on it holds for any host, where brotli's few KB less would hold for some.
 */
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';

const comprimirGzip = promisify(gzip);

/** What nginx's gzip_types usually lists for a static site; pictures and media are compressed already. */
const COMPRIMIVEIS = new Set([
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
]);

export function comprimivel(arquivo: string): boolean {
  return COMPRIMIVEIS.has(extname(arquivo).toLowerCase());
}

/**
 * Whether an Accept-Encoding header admits gzip: named with a q above 0, or `*` when gzip is not
 * itself named (RFC 9110 12.5.3). No header admits nothing here: such a client asked for no coding.
 */
export function aceitaGzip(cabecalho: string | string[] | undefined): boolean {
  const texto = Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? '');
  let estrela: boolean | undefined;
  for (const parte of texto.split(',')) {
    const [nome = '', ...params] = parte.split(';').map((p) => p.trim().toLowerCase());
    if (nome === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const aceito = q === undefined || Number(q.slice(2)) > 0;
    if (nome === 'gzip' || nome === 'x-gzip') return aceito;
    if (nome === '*') estrela = aceito;
  }
  return estrela ?? false;
}

interface Entrada {
  versao: string;
  /** null when gzip would not make the file smaller: it then goes as it is. */
  gz: Promise<Buffer | null>;
}

/** One cache per simulator; a file that changes on disk (a new build in the same folder) is compressed again. */
export function criarCacheGzip(): (arquivo: string, corpo: Uint8Array) => Promise<Buffer | null> {
  const cache = new Map<string, Entrada>();
  return async (arquivo, corpo) => {
    const st = await stat(arquivo);
    const versao = `${st.mtimeMs}:${st.size}`;
    const achada = cache.get(arquivo);
    if (achada?.versao === versao) return achada.gz;
    const gz = comprimirGzip(corpo, { level: constants.Z_BEST_COMPRESSION }).then(
      (b) => (b.length < corpo.length ? b : null),
      () => {
        // The file goes as it is, and the next request tries again.
        cache.delete(arquivo);
        return null;
      },
    );
    cache.set(arquivo, { versao, gz });
    return gz;
  };
}
