import { describe, expect, it } from 'vitest';
import { esperarSom } from '../e2e/ambiente.ts';
import { PAGINA_WEBVIEW_ANTIGA, WEBVIEW_MINIMA } from '../webview_minima.ts';
import { comTelefone } from './com_telefone.ts';
import type { ConfigNativa } from './construir.ts';
import { abrirTelefone, MODOS, type ModoInjecao, type Telefone } from './telefone.ts';
import { enderecoDePartida } from './webview.ts';

const amb = comTelefone();

const AVISO = 'Atualize o “Android System WebView” na Play Store para ouvir a rádio.';

/** A phone whose WebView package reports `versao`, on the build as synced; closed by the caller. */
async function abrirNaVersao(modo: ModoInjecao, versao: number): Promise<{ t: Telefone; pedidos: string[] }> {
  const t = await abrirTelefone({
    navegador: amb.navegador,
    assets: amb.app.assets,
    config: amb.app.config,
    modo,
    versaoWebView: versao,
  });
  const pedidos: string[] = [];
  t.pagina.on('request', (r) => pedidos.push(r.url()));
  await t.abrir();
  return { t, pedidos };
}

describe('the WebView version at launch, as Bridge.loadWebView weighs it', () => {
  const app = 'http://localhost/';
  const erro = 'http://localhost/erro.html';
  const com = (android: ConfigNativa['android'], errorPath?: string): ConfigNativa => ({
    server: errorPath === undefined ? {} : { errorPath },
    ...(android === undefined ? {} : { android }),
  });
  it.each([
    { caso: 'at the minimum', config: com({ minWebViewVersion: 93 }, 'erro.html'), versao: 93, url: app },
    { caso: 'below it', config: com({ minWebViewVersion: 93 }, 'erro.html'), versao: 92, url: erro },
    { caso: 'unset: 60', config: com(undefined, 'erro.html'), versao: 59, url: erro },
    { caso: 'unset, at 60', config: com(undefined, 'erro.html'), versao: 60, url: app },
    { caso: 'never under 55', config: com({ minWebViewVersion: 40 }, 'erro.html'), versao: 54, url: erro },
    { caso: 'no error page', config: com({ minWebViewVersion: 93 }), versao: 70, url: app },
    { caso: 'a blank one', config: com({ minWebViewVersion: 93 }, '  '), versao: 70, url: app },
  ])('$caso: loads $url', ({ config, versao, url }) => {
    expect(enderecoDePartida(config, 'http://localhost', app, versao)).toBe(url);
  });
});

describe('a WebView older than the app', () => {
  it.each(MODOS.flatMap((modo) => [WEBVIEW_MINIMA - 1, 60].map((versao) => ({ modo, versao }))))(
    '$modo, version $versao: the page of its own says to update it, and no app script runs',
    async ({ modo, versao }) => {
      const { t, pedidos } = await abrirNaVersao(modo, versao);
      try {
        expect(t.pagina.url()).toBe(`${t.url}${PAGINA_WEBVIEW_ANTIGA}`);
        await expect.poll(() => t.pagina.getByText(AVISO).isVisible()).toBe(true);
        const link = t.pagina.getByRole('link', { name: 'Abrir na Play Store' });
        expect(await link.getAttribute('href')).toBe(
          'https://play.google.com/store/apps/details?id=com.google.android.webview',
        );
        // Its stylesheet and the logo came in under its own policy.
        const desenho = await t.pagina.evaluate(() => ({
          alinhamento: getComputedStyle(document.querySelector('main') as Element).textAlign,
          logo: (document.querySelector('img.logo') as HTMLImageElement).naturalWidth,
        }));
        expect(desenho).toEqual({ alinhamento: 'center', logo: 900 });
        expect(pedidos.filter((u) => u.endsWith('.js'))).toEqual([]);
        expect(await t.pagina.evaluate(() => document.querySelector('audio'))).toBeNull();
        expect(t.ponte.registro).toEqual([]);
        expect(t.http.pedidos).toEqual([]);
        expect(t.erros).toEqual([]);
        const refusado = await t.pagina.evaluate(
          () =>
            new Promise<string>((ok) => {
              document.addEventListener('securitypolicyviolation', (e) => ok(e.violatedDirective), {
                once: true,
              });
              const s = document.createElement('script');
              s.textContent = 'void 0';
              document.head.append(s);
            }),
        );
        expect(refusado).toBe('script-src-elem');
      } finally {
        await t.fechar();
      }
    },
  );

  it.each(MODOS)('%s, at the minimum version: the app itself, playing', async (modo) => {
    const { t } = await abrirNaVersao(modo, WEBVIEW_MINIMA);
    try {
      expect(t.pagina.url()).toBe(t.url);
      await esperarSom(t.pagina);
      expect(t.http.pedidos.length).toBeGreaterThan(0);
    } finally {
      await t.fechar();
    }
  });
});
