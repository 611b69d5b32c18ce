import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse, type ecmaVersion } from 'acorn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config.ts';
import { construirParaTelefone, type AppSincronizado } from '../telefone/construir.ts';
import { RAIZ } from '../telefone/java.ts';
import { ALVO_DA_CONSTRUCAO, PAGINA_WEBVIEW_ANTIGA, WEBVIEW_MINIMA } from '../webview_minima.ts';

/**
 * The first Chromium that runs every syntax of each ECMAScript edition, by the feature that came last.
 * The built modules use import() and import.meta, which the parser counts as ES2020: no older
 * edition can hold them.
 */
const EDICOES: { edicao: ecmaVersion; chromium: number }[] = [
  { edicao: 2020, chromium: 80 }, // optional chaining, ??
  { edicao: 2021, chromium: 85 }, // logical assignment
  { edicao: 2022, chromium: 94 }, // class static blocks
  { edicao: 2023, chromium: 94 }, // hashbang comments (74)
  { edicao: 2024, chromium: 112 }, // the regular expression v flag
  { edicao: 2025, chromium: 125 }, // regular expression modifiers, duplicate named groups
];

function edicaoDe(chromium: number): ecmaVersion {
  const cabe = EDICOES.filter((e) => e.chromium <= chromium).at(-1);
  if (cabe === undefined) throw new Error(`Chromium ${chromium} não roda nenhuma edição que o build usa`);
  return cabe.edicao;
}

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? arquivos(join(pasta, e.name)) : [join(pasta, e.name)],
  );
}

/** What the parser refuses in a source, with the text around it, or null. */
function recusa(fonte: string, edicao: ecmaVersion, tipo: 'module' | 'script'): string | null {
  try {
    parse(fonte, { ecmaVersion: edicao, sourceType: tipo });
    return null;
  } catch (e) {
    const pos = (e as { pos?: number }).pos ?? 0;
    return `${(e as Error).message}: …${fonte.slice(Math.max(0, pos - 30), pos + 30)}…`;
  }
}

const SCRIPT_EMBUTIDO = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/g;

/**
 * CSS that Chromium 60 drops, by the version that brought it: a page for an old WebView must not lean
 * on any of them.
 */
const CSS_NOVO: { padrao: RegExp; chromium: number }[] = [
  { padrao: /(^|[\s;{])(row-|column-)?gap\s*:/, chromium: 84 },
  { padrao: /(^|[\s;{])inset\s*:/, chromium: 87 },
  { padrao: /aspect-ratio/, chromium: 88 },
  { padrao: /\d(dvh|svh|lvh|dvw|svw|lvw|vi|vb|cqw|cqh|lh)\b/, chromium: 108 },
  { padrao: /\b(env|min|max|clamp|color-mix|oklch|lab|lch)\(/, chromium: 69 },
  { padrao: /:(is|where|has|focus-visible)\(|:focus-visible/, chromium: 86 },
  { padrao: /@(container|layer|property)\b/, chromium: 85 },
  { padrao: /(^|[\s;{])(translate|scale|rotate)\s*:/, chromium: 104 },
  { padrao: /&/, chromium: 112 },
  { padrao: /#[0-9a-f]{8}\b|#[0-9a-f]{4}\b/i, chromium: 62 },
];

let app: AppSincronizado;
let publico: string;
beforeAll(async () => {
  app = await construirParaTelefone('http://127.0.0.1:9');
  publico = join(app.assets, 'public');
}, 120_000);
afterAll(() => app?.apagar());

// Parsing megabytes of built script is CPU work alone: two seconds on an idle machine, several times that
// when the whole suite runs twice beside it.
describe('the build and the oldest WebView the APK admits', { timeout: 60_000 }, () => {
  it('agree: one number is the build target and android.minWebViewVersion', () => {
    const minima = app.config.android?.minWebViewVersion;
    expect(minima).toBe(WEBVIEW_MINIMA);
    expect(viteConfig.build?.target).toBe(`chrome${minima ?? ''}`);
    expect(viteConfig.build?.target).toBe(ALVO_DA_CONSTRUCAO);
  });

  it('ship only syntax that WebView runs: every script, lazy hls.js and dash.js included', () => {
    const edicao = edicaoDe(WEBVIEW_MINIMA);
    const todos = arquivos(publico);
    const recusas: string[] = [];
    const lidos: string[] = [];
    for (const arquivo of todos.filter((a) => a.endsWith('.js'))) {
      lidos.push(relative(publico, arquivo));
      const r = recusa(readFileSync(arquivo, 'utf8'), edicao, 'module');
      if (r !== null) recusas.push(`${relative(publico, arquivo)}: ${r}`);
    }
    // The starter inline in index.html is bundled apart from the modules: its target must hold it too.
    for (const pagina of todos.filter((a) => a.endsWith('.html'))) {
      for (const [, atributos, corpo] of readFileSync(pagina, 'utf8').matchAll(SCRIPT_EMBUTIDO)) {
        if (/\ssrc=/.test(atributos ?? '')) continue;
        lidos.push(`${relative(publico, pagina)} <script>`);
        const tipo = /type="module"/.test(atributos ?? '') ? 'module' : 'script';
        const r = recusa(corpo ?? '', edicao, tipo);
        if (r !== null) recusas.push(`${relative(publico, pagina)} <script>: ${r}`);
      }
    }
    expect(recusas).toEqual([]);
    expect(lidos).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^assets\/index-.*\.js$/),
        expect.stringMatching(/^assets\/hls\..*\.js$/),
        expect.stringMatching(/^assets\/dash\..*\.js$/),
        'index.html <script>',
      ]),
    );
  });
});

describe('the page an older WebView gets instead', () => {
  it('is in the APK as public/ holds it, named by server.errorPath', () => {
    expect(app.config.server?.errorPath).toBe(PAGINA_WEBVIEW_ANTIGA);
    for (const nome of [PAGINA_WEBVIEW_ANTIGA, 'webview_antiga.css', 'images/logo.png']) {
      expect(readFileSync(join(publico, nome))).toEqual(readFileSync(join(RAIZ, 'public', nome)));
    }
  });

  it('runs nothing and loads only its own files, under a policy that says so', () => {
    const html = readFileSync(join(publico, PAGINA_WEBVIEW_ANTIGA), 'utf8');
    expect(html).not.toMatch(/<script|\son\w+=|javascript:|\sstyle=/i);
    const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    const diretivas = new Map(
      csp.split(';').map((d): [string, string] => {
        const [nome = '', ...valores] = d.trim().split(/\s+/);
        return [nome, valores.join(' ')];
      }),
    );
    expect(diretivas.get('default-src')).toBe("'none'");
    expect(diretivas.has('script-src')).toBe(false);
    expect(csp).not.toMatch(/unsafe|\*|https?:|data:/);
    // The policy holds for what follows it: nothing may come before it but the charset and viewport.
    const cabeca = html.slice(html.indexOf('<head>'), html.indexOf('http-equiv="Content-Security-Policy"'));
    expect(cabeca).not.toMatch(/<(link|img|style|base)\b/);
  });

  it('uses only CSS Chromium 60 draws', () => {
    const css = readFileSync(join(publico, 'webview_antiga.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    expect(CSS_NOVO.filter(({ padrao }) => padrao.test(css))).toEqual([]);
  });
});
