import { join } from 'node:path';
import { build, type BuildEnvironmentOptions, type Plugin } from 'vite';
import { basePainel, enderecoPainel } from '../src/dados_web/painel.ts';
import { admitirEmbutido } from './csp_embutido.ts';

const MODULO = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The starter's own entry, under the project's root. */
export const ENTRADA_INICIO = join('src', 'inicio_cedo.ts');

/**
 * What would end the inline <script> early, or open the HTML comment in which the parser stops seeing
 * its end. The minifier writes a `</script` inside a string as `<\/script`, but nothing here counts on it.
 */
const FIM_DE_SCRIPT = /<\/script|<!--/i;

export interface OpcoesInicio {
  /** The project's root, where the entry sits. */
  raiz: string;
  /** The station record's address, as the app's own client asks for it. */
  registro: string;
  /** The built app module's address, which the starter runs after the logo's frame; null: it runs none. */
  modulo: string | null;
  /** The app's own syntax target: the starter runs in the same WebViews. */
  alvo: BuildEnvironmentOptions['target'];
}

/**
 * The inline starter's text: its entry bundled on its own, as one minified classic script. A bundle, not
 * the app's functions copied as text, so the bundler resolves what it imports and lowers it to the app's
 * target, and a rule the app shares with it (HLS and DASH) is the app's very code. A bare build, with
 * none of the app's plugins: those write this very script in.
 */
export async function construirInicio(op: OpcoesInicio): Promise<string> {
  const saida = await build({
    configFile: false,
    envFile: false,
    root: op.raiz,
    publicDir: false,
    logLevel: 'silent',
    mode: 'production',
    define: {
      __REGISTRO_CEDO__: JSON.stringify(op.registro),
      __MODULO_APP__: JSON.stringify(op.modulo),
    },
    build: {
      write: false,
      target: op.alvo,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: join(op.raiz, ENTRADA_INICIO),
        // A classic script's top level is the page's global scope: the bundle keeps its names to itself.
        output: { format: 'iife', codeSplitting: false },
      },
    },
  });
  const saidas = Array.isArray(saida) ? saida : [saida];
  const pedacos = saidas.flatMap((s) => ('output' in s ? s.output : []));
  if (pedacos.length !== 1 || pedacos[0]?.type !== 'chunk') {
    throw new Error(`the inline starter must bundle into one script, not ${pedacos.length} files`);
  }
  const texto = pedacos[0].code.trim();
  // The panel's address comes from the build's settings: it must not end the element or hide the rest.
  if (FIM_DE_SCRIPT.test(texto)) {
    throw new Error('the inline starter holds text that would break its <script>');
  }
  return texto;
}

/** The static first frame's end: the inline script follows it. */
const FIM_QUADRO = '</home-page>';

/** The built page's module, which the starter runs; null on the dev server's page or with none. */
export function moduloDaPagina(html: string): string | null {
  return MODULO.exec(html)?.[1] ?? null;
}

/**
 * The page with the starter as its one inline script, right after the static first frame, admitted by
 * its sha256 alone; the page's own module tag, if it has one, gives way to a modulepreload, since the
 * starter runs the module itself.
 */
export function paginaComInicio(html: string, script: string): string {
  const modulo = MODULO.exec(html);
  const { meta, admitida } = admitirEmbutido(html, 'script-src', script);
  if (!html.includes(FIM_QUADRO)) throw new Error(`index.html has no ${FIM_QUADRO} to put its script after`);
  // Replaced by functions: a `$` in the panel's address must not read as a replacement pattern.
  const preload =
    modulo === null ? '' : `\n    <link rel="modulepreload" crossorigin href="${modulo[1] ?? ''}">`;
  const comScript = html
    .replace(meta, () => admitida)
    .replace(FIM_QUADRO, () => `${FIM_QUADRO}\n    <script>${script}</script>${preload}`);
  return modulo === null ? comScript : comScript.replace(modulo[0], '');
}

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
  let base: Omit<OpcoesInicio, 'modulo'> | undefined;
  /** The dev server asks for the page again and again: its starter is bundled once. */
  const feitos = new Map<string | null, Promise<string>>();
  return {
    name: 'pedido-cedo',
    configResolved(config) {
      // The base the app's code will see: the build's own __PAINEL_URL__, whoever set it.
      const compilado: unknown = config.define?.['__PAINEL_URL__'];
      base = {
        raiz: config.root,
        registro: enderecoPainel(
          'radio',
          basePainel(typeof compilado === 'string' ? JSON.parse(compilado) : undefined),
        ),
        alvo: config.build.target,
      };
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, contexto) {
        // Only the app's own page starts the station: a test harness page must not start a stream.
        if (contexto.path !== '/index.html' || base === undefined) return html;
        // In the build the page only fetches the module, and only once the record's request has left: the
        // script runs it once the static logo is on the screen. The dev server's module stays as it is.
        const modulo = contexto.bundle === undefined ? null : moduloDaPagina(html);
        let script = feitos.get(modulo);
        if (script === undefined) {
          script = construirInicio({ ...base, modulo });
          feitos.set(modulo, script);
        }
        return paginaComInicio(html, await script);
      },
    },
  };
}
