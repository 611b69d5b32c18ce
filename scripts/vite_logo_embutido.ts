import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const LOGO_ESTATICO =
  /(<img\b[^>]*?\bsrc=")(?:\.\/|\/)?(images\/[^"]+\.png)("[^>]*\belementtiming="logo-estatico")/;

/**
 * Writes the static first frame's logo into index.html itself, as a data: address. As a file of its own
 * it shared the link with the module, whose request leaves at the same moment: on a slow link each took
 * half, and the logo painted about one logo's transfer late. In the document its bytes come in the time
 * the other requests spend on their round trip, so the first frame paints with the document. The
 * screen keeps that very element (it is slotted, never replaced), so it is decoded once; the file stays
 * for everything else that names it.
 */
export function logoEmbutido(): Plugin {
  let publico = '';
  return {
    name: 'logo-embutido',
    configResolved(config) {
      publico = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, contexto) {
        if (contexto.bundle === undefined || contexto.path !== '/index.html') return html;
        const logo = LOGO_ESTATICO.exec(html);
        if (logo === null) throw new Error('index.html has no static logo to inline');
        const dados = readFileSync(join(publico, logo[2] ?? '')).toString('base64');
        // Replaced by a function: nothing in the data may read as a replacement pattern.
        return html.replace(logo[0], () => `${logo[1] ?? ''}data:image/png;base64,${dados}${logo[3] ?? ''}`);
      },
    },
  };
}
