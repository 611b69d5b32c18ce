import type { Plugin } from 'vite';
import { admitirEmbutido } from './csp_embutido.ts';

const FOLHA = /<link rel="stylesheet"[^>]*?href="(?:\.\/|\/)?([^"]+\.css)"[^>]*>/;

/**
 * Writes the built page's own stylesheet (the static first frame's layout and the page's ground, a few
 * hundred bytes) into index.html. As a file it blocks rendering: the first frame waited for its request
 * even with the logo in hand, and on a phone the module, in hand by then too, could start its long
 * evaluation first. The CSP's style-src gains that one style's sha256 and nothing else.
 */
export function estiloEmbutido(): Plugin {
  return {
    name: 'estilo-embutido',
    transformIndexHtml: {
      order: 'post',
      handler(html, contexto) {
        // The dev server serves the stylesheet as a module of its own: there is nothing built to inline.
        const pacote = contexto.bundle;
        const folha = FOLHA.exec(html);
        if (pacote === undefined || folha === null || contexto.path !== '/index.html') return html;
        const nome = folha[1] ?? '';
        const arquivo = pacote[nome];
        if (arquivo?.type !== 'asset')
          throw new Error(`index.html names a stylesheet the build lacks: ${nome}`);
        const css =
          typeof arquivo.source === 'string' ? arquivo.source : new TextDecoder().decode(arquivo.source);
        const { meta, admitida } = admitirEmbutido(html, 'style-src', css);
        // No page loads it any more.
        Reflect.deleteProperty(pacote, nome);
        // Replaced by functions: a `$` in the CSS must not read as a replacement pattern.
        return html.replace(folha[0], () => `<style>${css}</style>`).replace(meta, () => admitida);
      },
    },
  };
}
