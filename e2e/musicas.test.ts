/*
 * Builds the app with its titles piece swapped, serves it from the simulator and checks in
 * Chromium how a song shows in the bar and in the sheet of songs heard. One simulator, one build
 * and one browser serve all the tests, while each test calls nova() for a fresh context with its
 * own clock and empty records. Titles then go in through contar, and the results are read from the
 * rendered page, across its shadow roots.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, type Painel } from '../painel/servidor.ts';
import { COM_PROGRAMA, esperarSom, lancarChromium, linhaNoAr, TELEFONE } from './ambiente.ts';
import { auditar } from './auditoria.ts';
import { focado } from './foco.ts';

const RAIZ = resolve(import.meta.dirname, '..');

/** The one difference from the app as it ships: its titles piece is the test's (titulos_injetados.ts). */
const titulosInjetados: Plugin = {
  name: 'titulos-injetados',
  enforce: 'pre',
  // Swaps only the import written in src/plataforma/index.ts; null hands any other one, entries
  // without an importer included, to the next resolver. It has to run before Vite's own resolver,
  // which would otherwise settle the path first, hence `enforce: 'pre'`.
  resolveId(fonte, importador) {
    if (fonte !== './titulos_web.ts' || importador?.endsWith(join('src', 'plataforma', 'index.ts')) !== true)
      return null;
    return join(RAIZ, 'e2e', 'titulos_injetados.ts');
  },
};

/** As construirApp builds, production Lit included, with the titles piece swapped. */
async function construir(painelUrl: string): Promise<string> {
  const saida = mkdtempSync(join(tmpdir(), 'zunara-musicas-'));
  // The variable belongs to the whole test process, so its old value is kept and put back even
  // when the build fails.
  const antes = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: RAIZ,
      configFile: join(RAIZ, 'vite.config.ts'),
      logLevel: 'silent',
      define: { __PAINEL_URL__: JSON.stringify(painelUrl) },
      plugins: [titulosInjetados],
      build: { outDir: saida, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted.
    if (antes === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = antes;
  }
  return saida;
}

let painel: Painel;
let dist: string;
let navegador: Browser;

beforeAll(async () => {
  painel = await iniciar({ porta: 0, cenario: {} });
  // The simulator starts first because its address is written into the build; the build and the
  // browser do not depend on each other and run together.
  [dist, navegador] = await Promise.all([construir(painel.url), lancarChromium()]);
  painel.servirApp(dist);
});

afterAll(async () => {
  await navegador.close();
  await painel.parar();
  rmSync(dist, { recursive: true, force: true });
});

/** 14:32:00 on the phone's clock when the app opens. */
const INICIO = Date.UTC(2027, 0, 4, 14, 32, 0);

interface Tela {
  pagina: Page;
  /** The addresses handed to window.open, the browser's opener. */
  aberturas(): Promise<string[]>;
  /** The scripts the page fetched, by path. */
  scripts: string[];
}

async function abrir(): Promise<Tela> {
  const contexto = await navegador.newContext({ ...TELEFONE, timezoneId: 'UTC' });
  await contexto.addInitScript(() => {
    const aberturas: string[] = [];
    Object.defineProperty(window, '__aberturas', { value: aberturas });
    // Records the address and opens nothing, so the test stays on its page and needs no outside
    // site.
    window.open = (endereco?: string | URL) => {
      aberturas.push(String(endereco));
      return null;
    };
  });
  const pagina = await contexto.newPage();
  const scripts: string[] = [];
  pagina.on('request', (r) => {
    if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname);
  });
  // Installed before the load so that the app's first reading of the time is already INICIO; the
  // clock then goes on running.
  await pagina.clock.install({ time: INICIO });
  await pagina.goto(painel.url + '/');
  await esperarSom(pagina);
  await expect.poll(() => linhaNoAr(pagina)).toMatch(COM_PROGRAMA);
  return {
    pagina,
    scripts,
    aberturas: () => pagina.evaluate(() => (window as unknown as { __aberturas: string[] }).__aberturas),
  };
}

/**
 * The one screen open at a time: nova() closes the previous context before opening the next, so
 * nothing stored or playing carries over between tests.
 */
let tela: Tela | undefined;
async function nova(): Promise<Tela> {
  await tela?.pagina.context().close();
  tela = await abrir();
  return tela;
}
// Closes the last screen, which no later nova() replaces; there is none if no test got as far as
// opening it.
afterAll(() => tela?.pagina.context().close());

/**
 * Gives the page a title as if it had just begun on air; null says there is no song now.
 */
const contar = (p: Page, titulo: string | null) =>
  p.evaluate(
    (t) => (window as unknown as { __contarTitulo(t: string | null): void }).__contarTitulo(t),
    titulo,
  );
/**
 * Matches by the fixed start of the name, whatever the song, so a count of 0 means the bar shows
 * none.
 */
const botaoMusica = (p: Page) => p.getByRole('button', { name: /^Música tocando: / });
const dialogo = (p: Page) => p.locator('folha-musicas dialog');
const folhaAberta = (p: Page) => dialogo(p).evaluate((d: HTMLDialogElement) => d.open);

/** Where the logo, the bar and its pieces are drawn, and whether the presenter's line shows. */
const caixas = (p: Page) =>
  p.evaluate(() => {
    // Plain numbers, which leave the page intact and compare with toEqual; a missing element gives
    // null, so its disappearance also counts as a difference.
    const caixa = (el: Element | null | undefined) => {
      if (el === null || el === undefined) return null;
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    };
    const barra = document.querySelector('home-page')?.shadowRoot?.querySelector('player-page')?.shadowRoot;
    // checkVisibility overlooks `visibility: hidden` unless asked, so the option below makes a
    // line that is hidden but keeps its space count as not shown.
    const locutor = barra?.querySelector('.locutor');
    return {
      logo: caixa(document.querySelector('home-page > img.logo')),
      barra: caixa(barra?.querySelector('.painel')),
      noAr: caixa(barra?.querySelector('.no-ar')),
      segunda: caixa(barra?.querySelector('.segunda')),
      compartilhar: caixa(barra?.querySelector('[aria-label="Compartilhar"]')),
      locutorVisivel: locutor instanceof HTMLElement && locutor.checkVisibility({ visibilityProperty: true }),
    };
  });

/** Whether anything around the song's button, across shadow roots, would read its changes aloud. */
const anunciada = (p: Page) =>
  botaoMusica(p).evaluate((el) => {
    // A shadow root has no parentNode, so the walk goes on from its host; without that step it
    // would end at the first boundary and miss a live region outside it.
    for (let n: Node | null = el; n !== null; n = n instanceof ShadowRoot ? n.host : n.parentNode)
      if (n instanceof Element && (n.hasAttribute('aria-live') || n.getAttribute('role') === 'status'))
        return true;
    return false;
  });

describe('the song on air in the bar', () => {
  it('shows under "NO AR:", named, not announced, over the presenter; nothing on screen moves', async () => {
    const { pagina } = await nova();
    const antes = await caixas(pagina);
    expect(antes.locutorVisivel).toBe(true);
    await contar(pagina, 'Djavan - Oceano');
    // Reading the attribute waits for the button to appear, so the single-shot checks after it
    // find the song already drawn.
    await expect(botaoMusica(pagina).getAttribute('aria-label')).resolves.toBe(
      'Música tocando: Djavan - Oceano',
    );
    expect(await botaoMusica(pagina).innerText()).toBe('♪ Djavan - Oceano');
    expect(await anunciada(pagina)).toBe(false);
    // Every box must equal the one measured before the song; the presenter's line giving way is
    // the one change allowed.
    expect(await caixas(pagina)).toEqual({ ...antes, locutorVisivel: false });
    mkdirSync('e2e/capturas', { recursive: true });
    await pagina.locator('player-page').screenshot({ path: 'e2e/capturas/barra-musica.png' });
    const noAr = pagina.locator('player-page .no-ar');
    expect(await noAr.getAttribute('aria-live')).toBe('polite');
    expect(await linhaNoAr(pagina)).toMatch(COM_PROGRAMA);
    // The system controls name the song.
    await expect
      .poll(() =>
        pagina.evaluate(() => {
          // Only the part of the album after its first ' · ' is compared. Without metadata all
          // three are undefined, and the poll tries again.
          const m = navigator.mediaSession.metadata;
          return [m?.title, m?.artist, m?.album.split(' · ')[1]];
        }),
      )
      .toEqual(['Oceano', 'Djavan', "Rádio Zunara's FM"]);

    await contar(pagina, null);
    await expect.poll(() => botaoMusica(pagina).count()).toBe(0);
    expect(await caixas(pagina)).toEqual(antes);
    await contar(pagina, 'Djavan - Oceano');
    await expect.poll(() => botaoMusica(pagina).count()).toBe(1);
    // The second way for a song to go: the listener stops with no title sent to end it, and the
    // bar must return to the same boxes.
    await pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => botaoMusica(pagina).count()).toBe(0);
    expect(await caixas(pagina)).toEqual(antes);
  });

  it('at 200 % text, a hostile title keeps to one line inside the bar, as text, and moves nothing', async () => {
    const { pagina } = await nova();
    await pagina.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    // Gives the bar time to settle at the new size, or its own resizing would pass for movement
    // caused by the title.
    await pagina.waitForTimeout(300);
    const antes = await caixas(pagina);
    // Puts a right-to-left override, markup and some 4,200 characters of repeated tags in one
    // title, to try text direction, escaping and length together.
    const hostil = `\u202e<b>Negrito</b> ${'<img src=x onerror=alert(1)>'.repeat(150)} - fim`;
    await contar(pagina, hostil);
    await expect.poll(() => botaoMusica(pagina).count()).toBe(1);
    const depois = await caixas(pagina);
    expect(depois).toEqual({ ...antes, locutorVisivel: false });
    const caixa = await botaoMusica(pagina).boundingBox();
    const { barra, segunda } = depois;
    if (caixa === null || barra === null || segunda === null) throw new Error('sem caixas');
    expect(caixa.y).toBeGreaterThanOrEqual(segunda.y);
    // Half a pixel of slack for fractional layout sizes.
    expect(caixa.y + caixa.height).toBeLessThanOrEqual(barra.y + barra.height + 0.5);
    expect(caixa.x + caixa.width).toBeLessThanOrEqual(segunda.x + segunda.width + 0.5);
    // About one line of the bar's smaller text, at twice its size.
    expect(caixa.height).toBeLessThan(40);
    // Had the title been parsed as markup, its tags would be elements here; Playwright's CSS looks
    // inside open shadow roots too.
    expect(await pagina.locator('botao-musicas b, botao-musicas img').count()).toBe(0);
    // One or two spaces may follow the note, but the override character may not stand between it
    // and the tag.
    expect(await botaoMusica(pagina).innerText()).toMatch(/^♪ {1,2}<b>Negrito<\/b> <img/);
    await pagina.screenshot({ path: 'e2e/capturas/barra-musica-200.png' });
  });
});

describe('the songs heard', () => {
  it('a sheet of its own, fetched on the first tap, lists the songs newest first with their minute', async () => {
    const t = await nova();
    const { pagina } = t;
    await contar(pagina, 'Djavan - Oceano');
    // Moves the page's clock from 14:32 to 14:35, and the next jump to 14:37, the minutes the
    // sheet lists below. The real seconds the test takes are added to these.
    await pagina.clock.fastForward('03:00');
    await contar(pagina, 'Vinheta da Manhã');
    await pagina.clock.fastForward('02:00');
    await contar(pagina, 'Legião Urbana - Tempo Perdido');
    // Checked before the tap as well as after it: the sheet's script must be absent from the
    // launch and then fetched exactly once.
    expect(t.scripts.filter((s) => s.includes('folha_musicas'))).toEqual([]);
    await botaoMusica(pagina).click();
    await expect.poll(() => folhaAberta(pagina)).toBe(true);
    expect(t.scripts.filter((s) => s.includes('folha_musicas'))).toHaveLength(1);
    await pagina.screenshot({ path: 'e2e/capturas/folha-musicas.png' });
    // The whole tree is compared, which fixes the order, the minutes and the names at once; the
    // title with no " - " shows no artist.
    expect(await dialogo(pagina).ariaSnapshot()).toBe(
      [
        '- dialog "Músicas tocadas":',
        '  - heading "Músicas tocadas" [level=2]',
        '  - list:',
        '    - listitem:',
        '      - time: 14:37',
        '      - text: Tempo Perdido Legião Urbana',
        '      - button "Buscar Legião Urbana - Tempo Perdido": Buscar',
        '    - listitem:',
        '      - time: 14:35',
        '      - text: Vinheta da Manhã',
        '      - button "Buscar Vinheta da Manhã": Buscar',
        '    - listitem:',
        '      - time: 14:32',
        '      - text: Oceano Djavan',
        '      - button "Buscar Djavan - Oceano": Buscar',
        '  - button "Fechar"',
      ].join('\n'),
    );
    await expect.poll(() => focado(pagina)).toBe('Buscar Legião Urbana - Tempo Perdido');
    await pagina.keyboard.press('Escape');
    await expect.poll(() => folhaAberta(pagina)).toBe(false);
    // Focus is back on the button that opened the sheet, which is what lets the Enter below open
    // it again.
    expect(await focado(pagina)).toBe('Música tocando: Legião Urbana - Tempo Perdido');

    // A song that begins with the sheet open joins its top.
    await pagina.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(pagina)).toBe(true);
    await contar(pagina, 'Elis Regina - Como Nossos Pais');
    await expect
      .poll(() =>
        dialogo(pagina)
          .getByRole('button', { name: /^Buscar/ })
          .first()
          .getAttribute('aria-label'),
      )
      .toBe('Buscar Elis Regina - Como Nossos Pais');
    // A search closes the sheet and hands over a single address, for the song of that row and not
    // for the one on air.
    await dialogo(pagina).getByRole('button', { name: 'Buscar Djavan - Oceano' }).click();
    await expect.poll(() => folhaAberta(pagina)).toBe(false);
    expect(await t.aberturas()).toEqual(['https://www.google.com/search?q=Djavan%20-%20Oceano']);

    // The song gone under the open sheet: it stays open, and Esc hands the focus to the bar, not the page.
    await botaoMusica(pagina).click();
    await expect.poll(() => folhaAberta(pagina)).toBe(true);
    // The station's own name counts as no song: the button goes, and the list stays at the four
    // songs already heard.
    await contar(pagina, "Rádio Zunara's FM");
    await expect.poll(() => botaoMusica(pagina).count()).toBe(0);
    expect(await folhaAberta(pagina)).toBe(true);
    expect(await dialogo(pagina).getByRole('listitem').count()).toBe(4);
    await pagina.keyboard.press('Escape');
    await expect.poll(() => folhaAberta(pagina)).toBe(false);
    // The button that opened the sheet no longer exists, so the focus goes to a neighbour in the
    // bar.
    await expect.poll(() => focado(pagina)).toBe('Compartilhar');
  });

  it('a hostile title in the sheet is text, and its search is encoded whole', async () => {
    const t = await nova();
    const { pagina } = t;
    // Its &, # and ? would each change the meaning of an address if left bare: & would end the
    // query's value and # would begin a fragment. The trailing override character must not reach
    // the search at all.
    await contar(pagina, 'AC/DC & <b>Amigos</b> - T?tulo #1\u202e');
    await botaoMusica(pagina).click();
    await expect.poll(() => folhaAberta(pagina)).toBe(true);
    expect(await dialogo(pagina).locator('b').count()).toBe(0);
    await expect(dialogo(pagina).locator('li').innerText()).resolves.toContain('<b>Amigos</b>');
    await dialogo(pagina)
      .getByRole('button', { name: /^Buscar/ })
      .click();
    expect(await t.aberturas()).toEqual([
      'https://www.google.com/search?q=AC%2FDC%20%26%20%3Cb%3EAmigos%3C%2Fb%3E%20-%20T%3Ftulo%20%231',
    ]);
  });

  it('axe finds nothing moderate, serious or critical with the song shown and with its sheet open', async () => {
    const { pagina } = await nova();
    await contar(pagina, 'Djavan - Oceano');
    await expect.poll(() => botaoMusica(pagina).count()).toBe(1);
    // Audited twice because the sheet's content is only there to examine once it is open; both
    // lists are compared together, so a failure shows which state each finding came from.
    const achados: Record<string, string[]> = { barra: await auditar(pagina) };
    await botaoMusica(pagina).click();
    await expect.poll(() => folhaAberta(pagina)).toBe(true);
    achados.folha = await auditar(pagina);
    expect(achados).toEqual({ barra: [], folha: [] });
  });
});
