import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Cenario } from '../painel/servidor.ts';
import { AVISO_SEM_CONEXAO } from '../src/widgets/aviso_conexao.ts';
import type { Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';
import { telaMostrada } from './esquema.ts';

const amb = comAmbiente();

/** The two ways a listener asks for 200 %: the browser's zoom (half the CSS width), or the text size. */
type Modo = 'normal' | 'zoom' | 'texto';

/** The app opened at this size, its first frame already at it; `antes` runs before the page's scripts. */
async function abrirAmpliada(modo: Modo, antes?: () => void): Promise<Sessao> {
  const s = await amb.abrir({ caminho: null });
  if (antes !== undefined) await s.pagina.addInitScript(antes);
  // 200 % zoom at 390×844: the page's CSS viewport is half as wide and high.
  if (modo === 'zoom') await s.pagina.setViewportSize({ width: 195, height: 422 });
  if (modo === 'texto') {
    const cdp = await s.contexto.newCDPSession(s.pagina);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  await s.pagina.goto(amb.painel.url + '/');
  return s;
}

const NOME_LONGO = 'Programa da Manhã com Notícias, Entrevistas e a Melhor Música da Ilha';
const LOCUTOR_LONGO = 'Maria Aparecida dos Santos Albuquerque e Carlos Eduardo Figueiredo Neto';

/**
 * From the first frame on, every frame's logo box and player bar height, so a shift of a single frame
 * between two looks of the test is seen.
 */
function amostrarQuadros(): void {
  const w = window as unknown as { __quadros: { logo: string; barra: number }[] };
  w.__quadros = [];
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

describe.each<Modo>(['normal', 'texto'])('the logo, %s size', (modo) => {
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
      const alturas = quadros.map((q) => q.barra).filter((a) => a > 0);
      expect({
        lugares: [...new Set(quadros.map((q) => q.logo))].length,
        // The bar did grow under it: what the test is about happened.
        barraCresceu: Math.max(...alturas) > Math.min(...alturas),
      }).toEqual({ lugares: 1, barraCresceu: true });
    },
  );
});
