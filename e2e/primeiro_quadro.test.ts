import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { esperarSom, COM_PROGRAMA, linhaNoAr, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const SCRIPT_DO_APP = /\/assets\/index-[^/]*\.js$/;
const ICONES = /\/images\/(icone_home|icone_website|whatsapp_icon|instagram_icon)[^/]*\.png$/;

/** Opens the app with these files held back until `soltar` lets them through; `antes` runs before its scripts. */
async function abrirComPresos(
  presos: RegExp,
  antes?: () => void,
): Promise<{ s: Sessao; soltar: () => void }> {
  const s = await amb.abrir({ caminho: null });
  if (antes !== undefined) await s.pagina.addInitScript(antes);
  let soltar = (): void => {};
  const preso = new Promise<void>((r) => (soltar = r));
  await s.pagina.route(presos, async (rota) => {
    await preso;
    await rota.continue();
  });
  await s.pagina.goto(amb.painel.url + '/', { waitUntil: 'commit' });
  return { s, soltar };
}

/** Where the page's own logo is drawn, once it has loaded. */
const lugarDoLogo = (p: Page) =>
  p.evaluate(() => {
    const logo = document.querySelector('home-page > img.logo');
    if (!(logo instanceof HTMLImageElement) || !logo.complete) return null;
    const { x, y, width, height } = logo.getBoundingClientRect();
    return { x, y, width, height };
  });

/** The screen has replaced the static frame: its panels show. */
const telaMostrada = (p: Page) =>
  p.evaluate(() => {
    const tela = document.querySelector('home-page');
    return tela?.shadowRoot != null && !tela.classList.contains('quadro-estatico');
  });

/** Once a frame with the page as it now stands has been painted. */
const quadroPintado = (p: Page) =>
  p.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );

const LOGO = /\/images\/logo\.png$/;

/**
 * Opens the app with its static logo made a file again and held until `soltar`, then answered with
 * `status`, noting in order when the static logo loads or fails ('logo') and when the screen's element
 * is defined ('tela'). The built page carries its logo in itself; a logo that is slow to show stands for
 * one that is slow to decode.
 */
async function abrirComLogoPreso(status: number): Promise<{ s: Sessao; soltar: () => void }> {
  const s = await amb.abrir({ caminho: null });
  await s.pagina.route(amb.painel.url + '/', async (rota) => {
    const resposta = await rota.fetch();
    const pagina = (await resposta.text()).replace(
      /src="data:image\/png;base64,[^"]*"/,
      'src="./images/logo.png"',
    );
    await rota.fulfill({ response: resposta, body: pagina });
  });
  await s.pagina.addInitScript(() => {
    const ordem: string[] = [];
    (window as unknown as { __ordem: string[] }).__ordem = ordem;
    const definir = customElements.define.bind(customElements);
    customElements.define = (nome, ...resto) => {
      if (nome === 'home-page') ordem.push('tela');
      definir(nome, ...resto);
    };
    const doLogo = (e: Event): void => {
      if (e.target instanceof HTMLImageElement && e.target.hasAttribute('elementtiming')) ordem.push('logo');
    };
    document.addEventListener('load', doLogo, true);
    document.addEventListener('error', doLogo, true);
  });
  let soltar = (): void => {};
  const preso = new Promise<void>((r) => (soltar = r));
  await s.pagina.route(LOGO, async (rota) => {
    await preso;
    if (status === 200) await rota.continue();
    else await rota.fulfill({ status, body: '' });
  });
  await s.pagina.goto(amb.painel.url + '/', { waitUntil: 'commit' });
  // The module has run: the elements it defines as it is evaluated are there.
  await s.pagina.waitForFunction(() => customElements.get('player-page') !== undefined);
  return { s, soltar };
}

const ordem = (p: Page) => p.evaluate(() => (window as unknown as { __ordem: string[] }).__ordem);

describe('the screen after the static logo', () => {
  it.each([
    ['arrives', 200],
    ['fails', 404],
  ])('with the code in hand first, the screen starts once the logo %s', async (_caso, status) => {
    const { s, soltar } = await abrirComLogoPreso(status);
    soltar();
    await expect.poll(() => ordem(s.pagina)).toEqual(['logo', 'tela']);
    await esperarSom(s.pagina);
  });

  it('a logo that never comes holds the screen back only so long', async () => {
    const { s } = await abrirComLogoPreso(200);
    await expect.poll(() => ordem(s.pagina), { timeout: 5000 }).toEqual(['tela']);
    await esperarSom(s.pagina);
  });
});

describe('the first frame', () => {
  it('carries the logo in the page, and the screen keeps that very element where it was', async () => {
    const { s, soltar } = await abrirComPresos(SCRIPT_DO_APP);
    await expect.poll(() => lugarDoLogo(s.pagina)).not.toBeNull();
    const estatico = await lugarDoLogo(s.pagina);
    const src = await s.pagina.evaluate(() => {
      const logo = document.querySelector('home-page > img.logo');
      logo?.setAttribute('data-marca', '');
      return logo?.getAttribute('src') ?? '';
    });
    expect(src).toBe(
      `data:image/png;base64,${readFileSync(join(import.meta.dirname, '..', 'images', 'logo.png')).toString('base64')}`,
    );
    soltar();
    await esperarSom(s.pagina);
    await expect.poll(() => telaMostrada(s.pagina)).toBe(true);
    expect(await lugarDoLogo(s.pagina)).toEqual(estatico);
    const naTela = await s.pagina.evaluate(() => {
      const raiz = document.querySelector('home-page')?.shadowRoot;
      const vaga = raiz?.querySelector<HTMLSlotElement>('.area-logo slot');
      return {
        marcados: (vaga?.assignedElements() ?? []).filter((e) => e.hasAttribute('data-marca')).length,
        outros: raiz?.querySelectorAll('img').length,
      };
    });
    expect(naTela).toEqual({ marcados: 1, outros: 0 });
  });

  it('shifts nothing while the app takes over and its icons and programme arrive', async () => {
    const { s, soltar } = await abrirComPresos(ICONES, () => {
      const w = window as unknown as { __deslocamento: number };
      w.__deslocamento = 0;
      // Every shift counts, those just after input too: the driver's looks into the page are input to it.
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries() as unknown as { value: number }[]) w.__deslocamento += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The icons come after the app's frame, as on a slow link.
    await expect.poll(() => telaMostrada(s.pagina)).toBe(true);
    await quadroPintado(s.pagina);
    soltar();
    await esperarSom(s.pagina);
    await expect.poll(() => linhaNoAr(s.pagina)).toMatch(COM_PROGRAMA);
    await expect
      .poll(() =>
        s.pagina
          .locator('faixa-abas button img')
          .evaluateAll(
            (icones) => icones.length === 4 && icones.every((i) => (i as HTMLImageElement).complete),
          ),
      )
      .toBe(true);
    // Layout shifts are reported after the frame that made them.
    await quadroPintado(s.pagina);
    expect(
      await s.pagina.evaluate(() => (window as unknown as { __deslocamento: number }).__deslocamento),
    ).toBe(0);
  });
});

describe('the first frame in each scheme', () => {
  it.each([
    ['light', 'rgb(249, 249, 249)', 'rgba(0, 0, 0, 0)'],
    ['dark', 'rgb(18, 18, 18)', 'rgb(249, 249, 249)'],
  ] as const)(
    '%s: the page, read in its first frame, is already that colour, and the logo on its plate in the dark',
    async (esquema, fundo, placa) => {
      const s = await amb.abrir({ caminho: null });
      await s.pagina.emulateMedia({ colorScheme: esquema });
      await s.pagina.addInitScript(() => {
        // The frames' own rendering steps: what they read is what those frames paint. The very first
        // frame gives the page's colour; on a busy machine it can come while the parser has yielded
        // before the body, so the logo's plate is read in the first frame that holds the logo.
        requestAnimationFrame(() => {
          const fundo = getComputedStyle(document.documentElement).backgroundColor;
          const esquema = document.querySelector('meta[name="color-scheme"]')?.getAttribute('content');
          const placa = (): void => {
            const logo = document.querySelector('home-page > .logo');
            if (logo === null) {
              requestAnimationFrame(placa);
              return;
            }
            (window as unknown as { __primeiro: object }).__primeiro = {
              fundo,
              esquema,
              placa: getComputedStyle(logo).backgroundColor,
            };
          };
          placa();
        });
      });
      // The app's code held back: the frame is the page's own, before any script of the app ran.
      let soltar = (): void => {};
      const preso = new Promise<void>((r) => (soltar = r));
      await s.pagina.route(SCRIPT_DO_APP, async (rota) => {
        await preso;
        await rota.continue();
      });
      await s.pagina.goto(amb.painel.url + '/', { waitUntil: 'commit' });
      const primeiro = () =>
        s.pagina.evaluate(() => (window as unknown as { __primeiro?: object }).__primeiro ?? null);
      await expect.poll(primeiro).not.toBeNull();
      expect(await primeiro()).toEqual({ fundo, esquema: 'light dark', placa });
      soltar();
      await esperarSom(s.pagina);
    },
  );
});
