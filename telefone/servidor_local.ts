// WebViewLocalServer.java: how the WebView gets the app's own files at http://localhost/.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

export interface RespostaLocal {
  status: number;
  /** null: the WebResourceResponse carries no mime type. */
  tipo: string | null;
  corpo: Buffer;
}

/**
 * URLConnection.guessContentTypeFromName over Android's MimeMap for the kinds a web build holds; .js
 * and .mjs it does not know, and getMimeType names them itself. Others fall to
 * guessContentTypeFromStream, which knows a few magic numbers and nothing of JSON or manifests.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.txt': 'text/plain',
  '.mp3': 'audio/mpeg',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.wasm': 'application/wasm',
};

function ler(caminho: string): Buffer | null {
  return existsSync(caminho) && statSync(caminho).isFile() ? readFileSync(caminho) : null;
}

/**
 * handleLocalRequest for a GET of `caminho` (the URL's path), with the assets hosted from public/
 * (hostAssets(DEFAULT_WEB_ASSET_DIR)) and html5mode on (the config's default). `injetar` is the
 * JSInjector when the page gets the bridge inline, else null.
 */
export function servirLocal(
  publico: string,
  caminho: string,
  injetar: ((html: string) => string) | null,
): RespostaLocal | null {
  const html = (bytes: Buffer) =>
    injetar === null ? bytes : Buffer.from(injetar(bytes.toString('utf8')), 'utf8');
  if (caminho === '/cordova.js')
    return { status: 200, tipo: 'application/javascript', corpo: Buffer.alloc(0) };
  const ultimo =
    caminho
      .split('/')
      .filter((s) => s !== '')
      .at(-1) ?? '';
  if (caminho === '/' || !ultimo.includes('.')) {
    const indice = ler(join(publico, 'index.html'));
    // "Unable to open index.html": no answer, and the WebView goes to the network.
    if (indice === null) return null;
    return { status: 200, tipo: 'text/html', corpo: html(indice) };
  }
  if (caminho.toLowerCase() === '/favicon.ico')
    return { status: 200, tipo: 'image/png', corpo: Buffer.alloc(0) };
  // AssetManager.open never leaves the APK's assets.
  const relativo = normalize(decodeURIComponent(caminho)).replace(/^(\.\.[/\\])+/, '');
  const bytes = ler(join(publico, relativo));
  const tipo = TIPOS[extname(caminho).toLowerCase()] ?? null;
  // getStatusCode: a stream that cannot open reads available() == -1, a 404 with no body.
  if (bytes === null) return { status: 404, tipo, corpo: Buffer.alloc(0) };
  return { status: 200, tipo, corpo: extname(caminho) === '.html' ? html(bytes) : bytes };
}
