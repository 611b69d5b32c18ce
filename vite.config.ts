import { defineConfig } from 'vite';
import { painelUrlOuSair } from './scripts/painel_url.ts';
import { estiloEmbutido } from './scripts/vite_estilo_embutido.ts';
import { logoEmbutido } from './scripts/vite_logo_embutido.ts';
import { pedidoCedo } from './scripts/vite_pedido_cedo.ts';
import { ALVO_DA_CONSTRUCAO } from './webview_minima.ts';

const painelUrl = painelUrlOuSair(process.env.PAINEL_URL);

export default defineConfig({
  base: './',
  // public/images links to images/: the files keep their plain paths in the build (no hashed copies), so
  // index.html's preload, the screens and the Android assets all name the same file.
  publicDir: 'public',
  define: {
    __PAINEL_URL__: JSON.stringify(painelUrl ?? ''),
  },
  plugins: [pedidoCedo(), estiloEmbutido(), logoEmbutido()],
  build: {
    // The oldest WebView the APK admits, which capacitor.config.ts names from the same number. The page's
    // inline starter, bundled apart, is lowered to it too (the pedido-cedo plugin reads it from here).
    target: ALVO_DA_CONSTRUCAO,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // dash.js is ~800 KB; it is fetched only for a .mpd address, never at start.
    chunkSizeWarningLimit: 900,
  },
});
