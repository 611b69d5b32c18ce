/*
 * Measures the home screen in a real browser when a listener magnifies it to 200 %, and checks
 * that nothing overlaps, leaves the screen or shifts. A test first gives the simulator its
 * scenario, then opens the page in one of the modes, so the page loads with both already in place.
 * The measuring functions run inside the page and hand back plain rectangles; the comparisons on
 * them run in the test. The last group needs a recorder installed before the page's scripts,
 * because it judges the logo over a run of frames and not at one moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Cenario } from '../painel/servidor.ts';
import { AVISO_SEM_CONEXAO } from '../src/widgets/aviso_conexao.ts';
import { esperarSom, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';
import { telaMostrada } from './esquema.ts';

const amb = comAmbiente();

/** The two ways a listener asks for 200 %: the browser's zoom (half the CSS width), or the text size. */
type Modo = 'normal' | 'zoom' | 'texto';

/** The app opened at this size, its first frame already at it; `antes` runs before the page's scripts. */
async function abrirAmpliada(modo: Modo, antes?: () => void): Promise<Sessao> {
  // With `caminho: null` the loading is left to the `goto` at the end, once the script, the
  // viewport and the font sizes are set.
  const s = await amb.abrir({ caminho: null });
  // An init script acts on documents loaded after it is added, so this has to come before the
  // `goto`.
  if (antes !== undefined) await s.pagina.addInitScript(antes);
  // 200 % zoom at 390×844: the page's CSS viewport is half as wide and high.
  if (modo === 'zoom') await s.pagina.setViewportSize({ width: 195, height: 422 });
  if (modo === 'texto') {
    const cdp = await s.contexto.newCDPSession(s.pagina);
    await cdp.send('Page.enable');
    // Twice Chromium's defaults of 16 and 13 px. Text sized in fixed pixels would not follow this
    // setting.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  await s.pagina.goto(amb.painel.url + '/');
  return s;
}

interface Caixa {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the logo, the round controls and the two panels are drawn, in CSS pixels. */
function caixas(p: Page) {
  // This function is serialised and run in the page: it can't reach anything of this module, so
  // its helper is declared inside it.
  return p.evaluate(() => {
    const caixa = (el: Element | null | undefined): Caixa | null => {
      // Loose equality catches both the null of `querySelector` and the undefined of a broken `?.`
      // chain.
      if (el == null) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    // `querySelector` does not cross a shadow root, so each nested component's root is opened in
    // turn.
    const tela = document.querySelector('home-page')?.shadowRoot;
    // The logo is a light child of `home-page`, so it is found from the document and not from the
    // shadow root.
    const logo = document.querySelector<HTMLImageElement>('home-page > .logo');
    // The drawing inside the logo's box: the file is square and drawn whole (object-fit: contain).
    const lado = Math.min(logo?.clientWidth ?? 0, logo?.clientHeight ?? 0);
    const l = caixa(logo);
    // The square drawing is centred in its box: in a box 195 wide and 120 high, `lado` is 120 and
    // the drawing starts 37.5 px right of the box's edge.
    return {
      logo: l === null ? null : { x: l.x + (l.w - lado) / 2, y: l.y + (l.h - lado) / 2, w: lado, h: lado },
      contato: caixa(tela?.querySelector('botao-contato')?.shadowRoot?.querySelector('button')),
      temporizador: caixa(tela?.querySelector('botao-temporizador')?.shadowRoot?.querySelector('.pilula')),
      barra: caixa(tela?.querySelector('.painel-player')),
      abas: caixa(tela?.querySelector('.painel-abas')),
      largura: innerWidth,
      altura: innerHeight,
      rolagem: document.documentElement.scrollWidth > innerWidth,
    };
  });
}

/**
 * Apart means that one ends before the other begins on at least one axis. Touching edges count as
 * apart: x 0 with width 100 clears a box at x 100.
 */
const separadas = (a: Caixa, b: Caixa): boolean =>
  a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;

/**
 * Half a pixel is forgiven on the right and bottom for fractional layout: a right edge at 195.4
 * fits in 195. The left and top get no such room.
 */
const dentro = (a: Caixa, largura: number, altura: number): boolean =>
  a.x >= 0 && a.y >= 0 && a.x + a.w <= largura + 0.5 && a.y + a.h <= altura + 0.5;

const NOME_LONGO = 'Programa da Manhã com Notícias, Entrevistas e a Melhor Música da Ilha';
const LOCUTOR_LONGO = 'Maria Aparecida dos Santos Albuquerque e Carlos Eduardo Figueiredo Neto';

/**
 * At 200 %, playing a programme and a presenter too long for one line, with the timer counting: the
 * round control at its widest.
 */
async function comNomesLongos(modo: Modo): Promise<Sessao> {
  // Set before the page opens, so the schedule it loads already has the long names.
  amb.painel.cenario({
    programacao: { corpo: [{ nome: NOME_LONGO, locutor: LOCUTOR_LONGO, inicio: '06:00', fim: '09:00' }] },
  });
  const s = await abrirAmpliada(modo);
  await esperarSom(s.pagina);
  // The presenter's line comes with the schedule and may follow the sound; measured earlier, the
  // bar could lack it.
  await expect.poll(() => s.pagina.locator('player-page .locutor').isVisible()).toBe(true);
  await s.pagina.getByRole('button', { name: /^Temporizador/ }).click();
  await s.pagina.getByRole('button', { name: '90 minutos', exact: true }).click();
  // A closed dialog is not visible, so the default wait for visibility would never end; `attached`
  // asks just that it exists without `open`.
  await s.pagina.locator('folha-temporizador dialog:not([open])').waitFor({ state: 'attached' });
  return s;
}

describe.each<Modo>(['zoom', 'texto'])('at 200 %% (%s)', (modo) => {
  it('the logo stays whole, clear of the round controls and of the panels, and nothing scrolls sideways', async () => {
    const s = await comNomesLongos(modo);
    const c = await caixas(s.pagina);
    const { logo, contato, temporizador, barra, abas } = c;
    // A missing piece stops the test here with all the measures in the message, and past this
    // point the types are no longer nullable.
    if (logo === null || contato === null || temporizador === null || barra === null || abas === null)
      throw new Error(`a tela não está inteira: ${JSON.stringify(c)}`);
    // Compared as one object, so a failure shows all the broken conditions together. The lists
    // keep the order of their pieces: a false in second place of `logoLivre` is the timer.
    expect({
      logoVisivel: logo.w >= 80,
      logoLivre: [contato, temporizador, barra, abas].map((o) => separadas(logo, o)),
      controlesLivres: separadas(contato, temporizador),
      naTela: [logo, contato, temporizador, barra, abas].map((o) => dentro(o, c.largura, c.altura)),
      rolagem: c.rolagem,
    }).toEqual({
      logoVisivel: true,
      logoLivre: [true, true, true, true],
      controlesLivres: true,
      naTela: [true, true, true, true, true],
      rolagem: false,
    });
  });
});

/** The bar's pieces, and the size its texts are drawn at. */
function barra(p: Page) {
  return p.evaluate(() => {
    const caixa = (el: Element | null | undefined): Caixa | null => {
      if (el == null) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const tela = document.querySelector('home-page')?.shadowRoot;
    const b = tela?.querySelector('player-page')?.shadowRoot;
    const noAr = b?.querySelector('.no-ar');
    // A computed font size comes in pixels, "32px" giving 32. A missing element gives 0, which
    // matches no expected size.
    const fonte = (el: Element | null | undefined): number =>
      el == null ? 0 : parseFloat(getComputedStyle(el).fontSize);
    const tempo = tela?.querySelector('botao-temporizador')?.shadowRoot?.querySelector('.resto');
    // A line height of "normal" parses to NaN, and 1.2 times the font size stands in for it: 38.4
    // for a 32 px text.
    return {
      painel: caixa(b?.querySelector('.painel')),
      tocar: caixa(b?.querySelector('controle-player')),
      compartilhar: caixa(b?.querySelector('.botao-imagem')),
      programas: caixa(b?.querySelector('botao-programacao')),
      noAr: caixa(noAr),
      segunda: caixa(b?.querySelector('.segunda')),
      linhaNoAr: noAr == null ? 0 : parseFloat(getComputedStyle(noAr).lineHeight) || fonte(noAr) * 1.2,
      fontes: [fonte(noAr), fonte(b?.querySelector('.locutor')), fonte(tempo)],
      largura: innerWidth,
    };
  });
}

// The numbers follow the order of `fontes` in `barra`: the on-air line, the presenter, the timer's
// remaining time.
describe.each<[Modo, number[]]>([
  // The zoom scales the pixel itself: the sizes in CSS pixels stay.
  ['zoom', [16, 13, 14]],
  ['texto', [32, 26, 28]],
])('the player bar at 200 %% (%s)', (modo, fontes) => {
  it("reflows: the buttons over the programme's name, which reads across the bar, its text at the listener's size, nothing over anything", async () => {
    const s = await comNomesLongos(modo);
    const b = await barra(s.pagina);
    const { painel, tocar, compartilhar, programas, noAr, segunda } = b;
    if (
      painel === null ||
      tocar === null ||
      programas === null ||
      compartilhar === null ||
      noAr === null ||
      segunda === null
    )
      throw new Error(`a barra não está inteira: ${JSON.stringify(b)}`);
    const botoes = [tocar, programas, compartilhar];
    // Five pieces make 4 + 3 + 2 + 1 = 10 pairs, the length of the expected `separadas`.
    const pecas = [...botoes, noAr, segunda];
    // `naBarra` moves each box to the panel's own origin, so `dentro` can treat the panel as the
    // screen. `duasLinhas` forgives one pixel: with lines of 38.4 the name must be at least 75.8
    // high.
    expect({
      fontes: b.fontes,
      // Across the bar, less its margins: never a narrow column beside the buttons.
      larga: noAr.w >= b.largura - 40,
      duasLinhas: noAr.h >= 2 * b.linhaNoAr - 1,
      botoesAcima: Math.max(...botoes.map((o) => o.y + o.h)) <= noAr.y,
      separadas: pecas.flatMap((a, i) => pecas.slice(i + 1).map((c) => separadas(a, c))),
      naBarra: pecas.map((a) => dentro({ ...a, x: a.x - painel.x, y: a.y - painel.y }, painel.w, painel.h)),
    }).toEqual({
      fontes,
      larga: true,
      duasLinhas: true,
      botoesAcima: true,
      separadas: Array(10).fill(true),
      naBarra: [true, true, true, true, true],
    });
    // An ellipsis drawn by CSS would leave this text unchanged; it is the height measured above
    // that shows the wrapping.
    expect(await s.pagina.locator('player-page .no-ar').innerText()).toBe(`NO AR: ${NOME_LONGO}`);
  });
});

/**
 * From the first frame on, every frame's logo box and player bar height, so a shift of a single frame
 * between two looks of the test is seen.
 */
function amostrarQuadros(): void {
  const w = window as unknown as { __quadros: { logo: string; barra: number }[] };
  w.__quadros = [];
  // Frames before the logo exists are skipped, and the sampling books itself again on each frame
  // for as long as the page lives.
  const amostra = (): void => {
    const logo = document.querySelector('home-page > .logo')?.getBoundingClientRect();
    const barra = document.querySelector('home-page')?.shadowRoot?.querySelector('.painel-player');
    if (logo !== undefined)
      w.__quadros.push({
        logo: [logo.x, logo.y, logo.width, logo.height].join(','),
        barra: barra instanceof HTMLElement && barra.checkVisibility() ? barra.offsetHeight : 0,
      });
    requestAnimationFrame(amostra);
  };
  requestAnimationFrame(amostra);
}

/**
 * Each case pairs a scenario with the wait for its late content, which has to make the bar taller
 * after it was first drawn.
 */
const CASOS_SEM_MOVER: [string, Cenario, (p: Page) => Promise<unknown>][] = [
  [
    "the stream's word while it is tried again",
    { stream: { status: 404 } },
    (p) =>
      p.locator('player-page .aviso').filter({ hasText: AVISO_SEM_CONEXAO }).waitFor({ timeout: 15_000 }),
  ],
  [
    'a long presenter arriving after the screen',
    {
      latencia: 1200,
      programacao: { corpo: [{ nome: NOME_LONGO, locutor: LOCUTOR_LONGO, inicio: '06:00', fim: '09:00' }] },
    },
    (p) => p.locator('player-page .locutor').waitFor({ timeout: 15_000 }),
  ],
];

describe.each<Modo>(['normal', 'zoom', 'texto'])('the logo, %s size', (modo) => {
  it.each(CASOS_SEM_MOVER)(
    'does not move for %s, from the first frame on',
    async (_caso, cenario, chegou) => {
      amb.painel.cenario(cenario);
      const s = await abrirAmpliada(modo, amostrarQuadros);
      await expect.poll(() => telaMostrada(s.pagina)).toBe(true);
      await chegou(s.pagina);
      // Two frames more, drawn with what came.
      await s.pagina.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))),
      );
      const quadros = await s.pagina.evaluate(
        () => (window as unknown as { __quadros: { logo: string; barra: number }[] }).__quadros,
      );
      // Zero means the bar was missing or hidden. Left in, it would pass for growth. With no
      // heights at all, max is -Infinity and min Infinity, so `barraCresceu` is false and the test
      // fails.
      const alturas = quadros.map((q) => q.barra).filter((a) => a > 0);
      // The positions are joined strings, so the set compares them by value: one differing frame
      // is enough to make `lugares` 2.
      expect({
        lugares: [...new Set(quadros.map((q) => q.logo))].length,
        // The bar did grow under it: what the test is about happened.
        barraCresceu: Math.max(...alturas) > Math.min(...alturas),
      }).toEqual({ lugares: 1, barraCresceu: true });
    },
  );
});
