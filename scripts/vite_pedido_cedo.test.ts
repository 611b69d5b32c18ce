// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { runInThisContext } from 'node:vm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SomAntecipado } from '../src/plataforma/som_antecipado.ts';
import { ALVO_DA_CONSTRUCAO } from '../webview_minima.ts';
import { construirInicio, moduloDaPagina, paginaComInicio, type OpcoesInicio } from './vite_pedido_cedo.ts';

const RAIZ = resolve(import.meta.dirname, '..');
// A `$&` in the address would read as a replacement pattern if the page were written with one.
const REGISTRO = 'http://painel.example/Get/Radio.aspx?origem=IOS&cod=149&x=$&';
const MODULO = './assets/index-abc123.js';

/**
 * `mudar` is spread last, so a test overrides only what it names; `modulo: null` replaces the
 * address too.
 */
const opcoes = (mudar: Partial<OpcoesInicio> = {}): OpcoesInicio => ({
  raiz: RAIZ,
  registro: REGISTRO,
  modulo: MODULO,
  alvo: ALVO_DA_CONSTRUCAO,
  ...mudar,
});

interface Janela {
  pedidoAntecipado?: unknown;
  somAntecipado?: SomAntecipado;
}
const janela = globalThis as Janela;

let comModulo: string;
let semModulo: string;
// Each call is a real bundler run, so both variants are built once, side by side, and shared as
// plain strings; the longer timeout is for these builds.
beforeAll(async () => {
  [comModulo, semModulo] = await Promise.all([
    construirInicio(opcoes()),
    construirInicio(opcoes({ modulo: null })),
  ]);
}, 60_000);

/** The starter's own deadlines (the word, the module, the unclaimed sound), cleared with each test. */
const prazos: ReturnType<typeof setTimeout>[] = [];

afterEach(() => {
  // `splice(0)` empties the shared array as it hands over its entries, so the next test starts
  // with none.
  for (const prazo of prazos.splice(0)) clearTimeout(prazo);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Deleted, not set to undefined: a key left behind would already be in the "before" set of the
  // global scope test and so be missing from its list of new names.
  delete janela.pedidoAntecipado;
  delete janela.somAntecipado;
  document.head.replaceChildren();
});

/** The page's panel, answering the record with this stream; the starter then runs as the page runs it. */
async function rodar(script: string, streaming: string) {
  // A new Response per call, because a body can be read only once. The mock ignores the address it
  // is given; tests read that from its recorded calls.
  const buscar = vi.fn((_endereco: string, _opcoes?: RequestInit) =>
    Promise.resolve(new Response(JSON.stringify([{ nome: 'Rádio Zunara', streaming }]))),
  );
  vi.stubGlobal('fetch', buscar);
  // Left running, they would fire into the next file's world, with this test DOM gone.
  const agendar = globalThis.setTimeout;
  // Calls the timer function captured above; calling the global one from here would reach this
  // stub again and recurse without end.
  vi.stubGlobal('setTimeout', (...args: Parameters<typeof setTimeout>) => {
    const prazo = agendar(...args);
    prazos.push(prazo);
    return prazo;
  });
  // Runs the text as a classic script in the global scope, as an inline <script> would, so a
  // top-level `var` in it would show up on globalThis. An `eval` inside this module would not show
  // that.
  runInThisContext(script);
  const som = janela.somAntecipado;
  if (som === undefined) throw new Error('the starter left no slot');
  // The assertions read what the record's answer led to, so they must wait until that has settled.
  await som.pendente;
  return { buscar, som };
}

describe('the starter bundled from its own entry', () => {
  it.each([
    // the stream, whether the starter loads it early: the player's own rule for HLS and DASH
    ['http://radio.example/stream.mp3', true],
    ['http://radio.example/live/stream.M3U8?token=1', false],
    ['http://radio.example/tocar#manifesto.MPD', false],
    ['http://radio.example/stream.mpd/', true],
  ])('asks for the compiled record, then loads %s early: %s', async (streaming, cedo) => {
    const { buscar, som } = await rodar(semModulo, streaming);
    expect(buscar).toHaveBeenCalledTimes(1);
    expect(buscar.mock.calls[0]?.[0]).toBe(REGISTRO);
    expect(som.endereco).toBe(cedo ? streaming : null);
    // No element and an element without a `src` both come out as null, so a stream that must not
    // load early passes in either state.
    expect(som.elemento?.getAttribute('src') ?? null).toBe(cedo ? streaming : null);
  });

  it.each([
    ['the built module', () => comModulo, [['module', MODULO, '']]],
    ['no module on the dev server’s page, which has its own', () => semModulo, []],
  ])('starts %s', async (_caso, script, esperados) => {
    // A hidden page draws no frames: the loader, if the starter holds one, runs it at once.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Kept from the test DOM, which would try to fetch it.
    const postos: Node[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nos) => {
      postos.push(...nos.filter((n): n is Node => typeof n !== 'string'));
    });
    await rodar(script(), 'http://radio.example/stream.mp3');
    // A node that is not a script maps to false, so anything unexpected put into the head breaks
    // the comparison instead of being skipped. An empty `crossOrigin` is how the DOM reports a
    // bare `crossorigin` attribute.
    const modulos = postos.map(
      (n) => n instanceof HTMLScriptElement && [n.type, n.getAttribute('src'), n.crossOrigin],
    );
    expect(modulos).toEqual(esperados);
  });

  it('keeps its names off the page’s global scope', async () => {
    const antes = new Set(Object.keys(globalThis));
    await rodar(semModulo, 'http://radio.example/stream.mp3');
    const novos = Object.keys(globalThis).filter((k) => !antes.has(k));
    expect(novos.sort()).toEqual(['pedidoAntecipado', 'somAntecipado']);
  });

  // The parser ends a script element at `</script` in any letter case, even inside a JavaScript
  // string. The text must not hold it, yet running that text must still request the address
  // character for character, so the escaping has to undo itself.
  it.each(['http://painel.example/a</script><script>alert(1)</script>', 'http://painel.example/a</SCRIPT '])(
    'keeps a record address that holds %j whole inside the page’s <script>',
    async (registro) => {
      const script = await construirInicio(opcoes({ registro, modulo: null }));
      expect(script).not.toMatch(/<\/script/i);
      const { buscar } = await rodar(script, '');
      expect(buscar.mock.calls[0]?.[0]).toBe(registro);
    },
  );

  it('refuses a record address that would open an HTML comment in the page’s <script>', async () => {
    const registro = 'http://painel.example/<!--';
    // Unlike the closing tag, this text makes `construirInicio` reject, so a build stops instead
    // of writing a page whose script the parser would misread.
    await expect(construirInicio(opcoes({ registro }))).rejects.toThrow(/break its <script>/);
  });
});

const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'";
/**
 * Holds what `paginaComInicio` relies on: a policy in a meta tag, and the `</home-page>` after
 * which the script goes. `cabeca` is the module tag under test.
 */
const PAGINA = (cabeca: string): string => `<!doctype html>
<html>
  <head>
    <meta http-equiv="Content-Security-Policy" content="${CSP}" />
    ${cabeca}
  </head>
  <body>
    <home-page class="quadro-estatico"><img class="logo" src="logo.png" /></home-page>
  </body>
</html>`;

describe('the page it is written into', () => {
  const TAG = `<script type="module" crossorigin src="${MODULO}"></script>`;

  it('runs it after the static frame, admitted by its own sha256 alone, and preloads the module', () => {
    const html = PAGINA(TAG);
    expect(moduloDaPagina(html)).toBe(MODULO);
    const pagina = paginaComInicio(html, comModulo);
    // A browser hashes exactly the characters between the tags, so one added space or newline
    // would get the script refused. The list compared below therefore wants the text untouched,
    // and as the only inline script.
    const hash = createHash('sha256').update(comModulo).digest('base64');
    expect(pagina).toContain(`script-src 'self' 'sha256-${hash}';`);
    const embutidos = [...pagina.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(embutidos).toEqual([comModulo]);
    expect(pagina).not.toContain(TAG);
    const depois = pagina.slice(pagina.indexOf('</home-page>'));
    // The script must come before the preload, so that its request leaves before the module's
    // download starts.
    expect(depois.indexOf('<script>')).toBeLessThan(depois.indexOf('<link rel="modulepreload"'));
    expect(depois).toContain(`<link rel="modulepreload" crossorigin href="${MODULO}">`);
    // The address as compiled in, not as a replacement pattern would have rewritten it.
    expect(pagina).toContain(REGISTRO);
  });

  // This tag has no `crossorigin`, so the built module's pattern does not match it: the address is
  // null, no preload is written and the tag stays to load the module itself.
  it('leaves the dev server’s module tag as it is', () => {
    const dev = PAGINA('<script type="module" src="/src/main.ts"></script>');
    expect(moduloDaPagina(dev)).toBeNull();
    const pagina = paginaComInicio(dev, semModulo);
    expect(pagina).toContain('<script type="module" src="/src/main.ts"></script>');
    expect(pagina).not.toContain('modulepreload');
  });

  // Both pages start from the valid one with one thing changed, so the refusal comes from that
  // change: the policy's extra source, or the lost `</home-page>` that leaves the script no place
  // to go.
  it.each([
    [
      'a page whose policy already admits inline scripts',
      PAGINA(TAG).replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
    ],
    ['a page with no static frame', PAGINA(TAG).replace(/<home-page[\s\S]*<\/home-page>/, '')],
  ])('refuses %s', (_caso, html) => {
    expect(() => paginaComInicio(html, comModulo)).toThrow();
  });
});
