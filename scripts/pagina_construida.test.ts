// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construirParaTelefone, type AppSincronizado } from '../telefone/construir.ts';

let app: AppSincronizado | undefined;
let pagina: Document;
beforeAll(async () => {
  app = await construirParaTelefone('http://127.0.0.1:9');
  const html = readFileSync(join(app.assets, 'public', 'index.html'), 'utf8');
  pagina = new DOMParser().parseFromString(html, 'text/html');
}, 120_000);
afterAll(() => app?.apagar());

/** Whether `a` comes before `b` in the page's source, as the parser meets them. */
const antes = (a: Node, b: Node): boolean =>
  (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/**
 * The parser of a page whose bytes are all at hand runs an inline script the moment it meets it, and may
 * draw a frame right after: what it has not reached by then is not in that frame.
 */
describe('the built index.html, in the order the parser meets it', () => {
  it('the static first frame, logo and word, comes whole before the one inline script', () => {
    const quadro = pagina.querySelector('home-page.quadro-estatico');
    const logo = pagina.querySelector('img[elementtiming="logo-estatico"]');
    const palavra = pagina.querySelector('[slot="espera"]');
    const embutidos = [...pagina.querySelectorAll('script')].filter((s) => !s.hasAttribute('src'));
    expect(embutidos).toHaveLength(1);
    const [script] = embutidos;
    if (quadro === null || logo === null || palavra === null || script === undefined)
      throw new Error('the built page lacks its first frame or its starter');
    expect(quadro.contains(logo) && quadro.contains(palavra)).toBe(true);
    // The logo is in the page itself, so the frame that shows it waits for no file.
    expect(logo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(quadro.contains(script)).toBe(false);
    expect([antes(logo, script), antes(palavra, script), antes(quadro, script)]).toEqual([true, true, true]);
  });

  it('no script of the app runs before the frame either: the module only preloads, for the starter to run', () => {
    const logo = pagina.querySelector('img[elementtiming="logo-estatico"]');
    if (logo === null) throw new Error('the built page has no static logo');
    expect(pagina.querySelectorAll('script[src]')).toHaveLength(0);
    const preload = pagina.querySelector('link[rel="modulepreload"]');
    expect(preload?.getAttribute('href')).toMatch(/assets\/index-.*\.js$/);
    if (preload !== null) expect(antes(logo, preload)).toBe(true);
  });
});
