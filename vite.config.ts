import { defineConfig } from 'vite';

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
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // dash.js is ~800 KB; it is fetched only for a .mpd address, never at start.
    chunkSizeWarningLimit: 900,
  },
});
