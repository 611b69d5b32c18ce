/**
 * Everything that is neither the panel nor the live stream: the HLS and DASH fixtures, the clock the
 * DASH manifest names, the pictures the panel data points at, and the built app.
 */
import type { ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { comprimivel, type criarCacheGzip } from './compressao.ts';
import { imagemDaPublicidade, imagemDoPrograma } from './dados.ts';
import { HTML_UTF8, JSON_UTF8, enviar, pagina } from './envio.ts';

const TIPOS: Record<string, string> = {
  '.html': HTML_UTF8,
  '.htm': HTML_UTF8,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_UTF8,
  '.map': JSON_UTF8,
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.aac': 'audio/aac',
  '.m4s': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.m4a': 'audio/mp4',
  '.mpd': 'application/dash+xml',
};

const DIR_FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const MARCA_DO_PAINEL = '{{PAINEL}}';
const CORS = { 'access-control-allow-origin': '*' };

/** How this request's files may go: the simulator compresses, and whether this client takes gzip. */
export interface Compressao {
  aceita: boolean;
  gzip: ReturnType<typeof criarCacheGzip>;
}

/** The file `caminho` names inside `raiz` (a directory gives its index.html); never a way out of it. */
async function arquivoDentro(raiz: string, caminho: string): Promise<string | undefined> {
  let decodificado: string;
  try {
    decodificado = decodeURIComponent(caminho);
  } catch {
    return undefined;
  }
  if (decodificado.includes('\0') || decodificado.includes('\\')) return undefined;
  let alvo = resolve(raiz, `.${decodificado.startsWith('/') ? '' : '/'}${decodificado}`);
  const rel = relative(raiz, alvo);
  if (rel.startsWith('..') || isAbsolute(rel)) return undefined;
  try {
    let st = await stat(alvo);
    if (st.isDirectory()) {
      alvo = join(alvo, 'index.html');
      st = await stat(alvo);
    }
    return st.isFile() ? alvo : undefined;
  } catch {
    return undefined;
  }
}

async function servirArquivo(
  res: ServerResponse,
  raiz: string,
  caminho: string,
  extra: Record<string, string>,
  trocar?: (texto: string) => string,
  compressao?: Compressao,
): Promise<boolean> {
  const arquivo = await arquivoDentro(raiz, caminho);
  if (arquivo === undefined) return false;
  let corpo: Uint8Array | string = await readFile(arquivo);
  const cabecalhos: Record<string, string> = { 'cache-control': 'no-cache', ...extra };
  if (trocar) corpo = trocar(Buffer.from(corpo).toString('utf8'));
  else if (compressao !== undefined && comprimivel(arquivo)) {
    // A cache between the host and the browser must not hand one client's coding to another.
    cabecalhos.vary = 'Accept-Encoding';
    const gz = compressao.aceita ? await compressao.gzip(arquivo, corpo) : null;
    if (gz !== null) {
      corpo = gz;
      cabecalhos['content-encoding'] = 'gzip';
    }
  }
  const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
  enviar(res, 200, tipo, corpo, cabecalhos);
  return true;
}

function naoEncontrado(res: ServerResponse): void {
  enviar(res, 404, HTML_UTF8, pagina('404 Not Found', 'Nada aqui.'));
}

/**
 * `url` is this instance's address; `dist` the built app's directory, null when there is none;
 * `compressao` absent when the simulator sends every file as it is.
 */
export async function servirArquivos(
  res: ServerResponse,
  caminho: string,
  url: string,
  dist: string | null,
  compressao?: Compressao,
): Promise<void> {
  if (caminho === '/tempo') {
    enviar(res, 200, 'text/plain; charset=utf-8', new Date().toISOString(), {
      'cache-control': 'no-store',
      ...CORS,
    });
    return;
  }
  if (caminho.startsWith('/hls/') || caminho.startsWith('/dash/')) {
    const trocar = caminho.endsWith('.mpd') ? (t: string) => t.replaceAll(MARCA_DO_PAINEL, url) : undefined;
    if (!(await servirArquivo(res, DIR_FIXTURES, caminho, CORS, trocar))) naoEncontrado(res);
    return;
  }
  const programa = /^\/Imagens\/Programas\/([a-z0-9-]+)\.svg$/.exec(caminho);
  if (programa) {
    const svg = imagemDoPrograma(programa[1] ?? '');
    if (svg === undefined) naoEncontrado(res);
    else enviar(res, 200, 'image/svg+xml', svg, { 'cache-control': 'max-age=3600' });
    return;
  }
  if (caminho === '/Imagens/Publicidade/banner.svg') {
    enviar(res, 200, 'image/svg+xml', imagemDaPublicidade(), { 'cache-control': 'max-age=3600' });
    return;
  }
  if (dist !== null) {
    if (!(await servirArquivo(res, dist, caminho, {}, undefined, compressao))) naoEncontrado(res);
    return;
  }
  if (caminho === '/' || caminho === '/index.html') {
    const aviso = 'O app ainda não foi construído: rode o build e sirva a pasta dist.';
    enviar(res, 200, HTML_UTF8, pagina('App não construído', aviso), { 'cache-control': 'no-cache' });
    return;
  }
  naoEncontrado(res);
}
