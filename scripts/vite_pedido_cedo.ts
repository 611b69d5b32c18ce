import type { Plugin } from 'vite';
import { basePainel, enderecoPainel } from '../src/dados_web/painel.ts';
import { pedirRegistroCedo } from '../src/plataforma/pedido_antecipado.ts';
import { iniciarSomCedo, LIMITE_SOM_CEDO_MS } from '../src/plataforma/som_antecipado.ts';
import { carregarModuloAposQuadro, LIMITE_QUADRO_MS, LOGO_ESTATICO } from '../src/quadro_inicial.ts';
import { admitirEmbutido } from './csp_embutido.ts';

const MODULO = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The inline script's text: the record's request with its address, safe inside a <script> element, then
 * the stream's early start, which waits on that request's answer, then (given the module's address) the
 * module's start after the static logo's frame.
 */
export function scriptPedidoCedo(endereco: string, modulo?: string): string {
  const texto = (valor: string): string => JSON.stringify(valor).replace(/</g, '\\u003c');
  return (
    `(${pedirRegistroCedo.toString()})(${texto(endereco)});` +
    `(${iniciarSomCedo.toString()})(${String(LIMITE_SOM_CEDO_MS)});` +
    (modulo === undefined
      ? ''
      : `(${carregarModuloAposQuadro.toString()})(${texto(modulo)},${String(LIMITE_QUADRO_MS)},${texto(`img[elementtiming="${LOGO_ESTATICO}"]`)});`)
  );
}

/**
 * Puts the record request into index.html as its first script and lets exactly that script run: the
 * CSP gains its sha256 and nothing else, so `script-src` still refuses every other inline script. It
 * sits right after the CSP, before the stylesheet, which an inline script would otherwise wait for.
 */
export function pedidoCedo(): Plugin {
  let endereco = '';
  return {
    name: 'pedido-cedo',
    configResolved(config) {
      // The base the app's code will see: the build's own __PAINEL_URL__, whoever set it.
      const compilado: unknown = config.define?.['__PAINEL_URL__'];
      endereco = enderecoPainel(
        'radio',
        basePainel(typeof compilado === 'string' ? JSON.parse(compilado) : undefined),
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, contexto) {
        // Only the app's own page starts the station: a test harness page must not start a stream.
        if (contexto.path !== '/index.html') return html;
        // In the build the page's head only fetches the module; the script runs it once the static logo
        // is on the screen. The dev server's module stays as it is.
        const modulo = contexto.bundle === undefined ? null : MODULO.exec(html);
        const script = scriptPedidoCedo(endereco, modulo?.[1]);
        const { meta, admitida } = admitirEmbutido(html, 'script-src', script);
        // Replaced by functions: a `$` in the panel's address must not read as a replacement pattern.
        const comScript = html.replace(meta, () => `${admitida}\n    <script>${script}</script>`);
        return modulo === null
          ? comScript
          : comScript.replace(
              modulo[0],
              () => `<link rel="modulepreload" crossorigin href="${modulo[1] ?? ''}">`,
            );
      },
    },
  };
}
