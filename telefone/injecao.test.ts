import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { esperarSom } from '../e2e/ambiente.ts';
import { comTelefone } from './com_telefone.ts';

const amb = comTelefone();

const CSP = 'http-equiv="Content-Security-Policy"';

describe('the bridge script inline, on a WebView without document-start scripts', () => {
  it('runs because it comes before the page’s CSP meta, which still holds for everything after it', async () => {
    const t = await amb.abrir('embutido');
    await esperarSom(t.pagina);
    const html = await t.pagina.evaluate(() => fetch('/').then((r) => r.text()));
    const script = html.indexOf('<script type="text/javascript">window.Capacitor = {');
    expect(script).toBeGreaterThan(0);
    expect(script).toBeLessThan(html.indexOf(CSP));
    expect(await t.pagina.evaluate(() => window.Capacitor?.isNativePlatform?.())).toBe(true);
    // The policy is in force: an inline script added now is refused.
    const refusado = await t.pagina.evaluate(
      () =>
        new Promise<string>((ok) => {
          document.addEventListener('securitypolicyviolation', (e) => ok(e.violatedDirective), {
            once: true,
          });
          const s = document.createElement('script');
          s.textContent = 'window.__rodou = true';
          document.head.append(s);
        }),
    );
    expect(refusado).toBe('script-src-elem');
  });

  it('put after the CSP meta (a <head> with attributes), it is refused and the app has no bridge', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'zunara-cabeca-'));
    try {
      cpSync(amb.app.assets, pasta, { recursive: true });
      const indice = join(pasta, 'public/index.html');
      writeFileSync(indice, readFileSync(indice, 'utf8').replace('<head>', '<head data-x="1">'));
      const t = await amb.abrir('embutido', { assets: pasta });
      await expect
        .poll(() =>
          t.logs.some(
            (l) =>
              l.startsWith('Executing inline script violates') && l.includes("'script-src 'self' 'sha256-"),
          ),
        )
        .toBe(true);
      expect(await t.pagina.evaluate(() => typeof window.Capacitor)).toBe('undefined');
      // On its web pieces the app's panel requests meet CORS, and nothing goes through the native side.
      await expect.poll(() => t.erros.filter((e) => e.startsWith('ErroRede')).length).toBeGreaterThan(0);
      expect(t.http.pedidos).toEqual([]);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}
