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

/** The static first frame's end: the inline script follows it. */
const FIM_QUADRO = '</home-page>';

/**
 * Puts the record request into index.html as its one inline script and lets exactly that script run:
 * the CSP gains its sha256 and nothing else, so `script-src` still refuses every other inline script.
 * It sits right after the static first frame. Where the page's bytes are at hand at once (the phone's
 * local files) the parser would otherwise run it before it reaches the logo, and then break off to
 * draw a frame with no logo in it; the logo's image begins to load only once the parser has passed
 * it. Where the page comes over a slow link the request leaves once the logo's bytes are in, not with
 * the first bytes.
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
        // In the build the page only fetches the module, and only once the record's request has left: the
        // script runs it once the static logo is on the screen. The dev server's module stays as it is.
        const modulo = contexto.bundle === undefined ? null : MODULO.exec(html);
        const script = scriptPedidoCedo(endereco, modulo?.[1]);
        const { meta, admitida } = admitirEmbutido(html, 'script-src', script);
        if (!html.includes(FIM_QUADRO)) {
          throw new Error(`index.html has no ${FIM_QUADRO} to put its script after`);
        }
        // Replaced by functions: a `$` in the panel's address must not read as a replacement pattern.
        const preload =
          modulo === null ? '' : `\n    <link rel="modulepreload" crossorigin href="${modulo[1] ?? ''}">`;
        const comScript = html
          .replace(meta, () => admitida)
          .replace(FIM_QUADRO, () => `${FIM_QUADRO}\n    <script>${script}</script>${preload}`);
        return modulo === null ? comScript : comScript.replace(modulo[0], '');
      },
    },
  };
}
