import { defineConfig, type Plugin } from 'vite';
import { BASE_PAINEL, enderecoPainel } from './src/dados_web/painel.ts';

/**
 * On a slow link the first frame waits for the logo, not for the script, which starts nothing before
 * the document is parsed anyway: the entry script goes out at low priority. Vite rewrites the tag, so
 * the attribute is put back on the built page.
 */
function scriptDeBaixaPrioridade(): Plugin {
  return {
    name: 'script-de-baixa-prioridade',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<script type="module" crossorigin',
          '<script type="module" fetchpriority="low" crossorigin',
        ),
    },
  };
}

/**
 * The first sound waits for the station record, and the script can only ask for it once it has crossed
 * the link and run. A preload from the page itself starts that request with the document; the home
 * screen's first record request (same address, mode and credentials) takes its answer, so the panel
 * still sees three. The phone asks the panel through its native HTTP, which cannot take a preload, so
 * the Android build (APP_NATIVO=1) leaves it out rather than send a fourth request.
 */
function preloadDoRegistro(): Plugin {
  let endereco = '';
  return {
    name: 'preload-do-registro',
    configResolved(config) {
      const definido = config.define?.__PAINEL_URL__;
      const base = typeof definido === 'string' ? (JSON.parse(definido) as string) : '';
      endereco = enderecoPainel('radio', base === '' ? BASE_PAINEL : base);
    },
    transformIndexHtml: () =>
      process.env.APP_NATIVO === '1'
        ? []
        : [
            {
              tag: 'link',
              attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: endereco },
              injectTo: 'head',
            },
          ],
  };
}

const painelUrl = process.env.PAINEL_URL;
if (painelUrl !== undefined && !/^https?:\/\/[^/?#]+$/.test(painelUrl)) {
  throw new Error(`PAINEL_URL must be scheme and host, with no path or trailing slash: ${painelUrl}`);
}

export default defineConfig({
  base: './',
  // public/images links to images/: the files keep their plain paths in the build (no hashed copies), so
  // index.html's preload, the screens and the Android assets all name the same file.
  publicDir: 'public',
  define: {
    __PAINEL_URL__: JSON.stringify(painelUrl ?? ''),
  },
  plugins: [scriptDeBaixaPrioridade(), preloadDoRegistro()],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // dash.js is ~800 KB; it is fetched only for a .mpd address, never at start.
    chunkSizeWarningLimit: 900,
  },
});
