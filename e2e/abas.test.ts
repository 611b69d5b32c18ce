import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { estacaoPadrao } from '../painel/dados.ts';
import { DURACAO_TROCA_MS } from '../src/widgets/abas.ts';
import { NOME_FAIXA_ABAS } from '../src/widgets/faixa_abas.ts';
import { esperarSom, faceDoControle } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';
import { contraste } from './foco.ts';

const amb = comAmbiente();

/** The icons the strip shows with each tab chosen, in tab order. */
const ICONES = {
  inicio: ['icone_home_hover.png', 'icone_website.png', 'whatsapp_icon.png', 'instagram_icon.png'],
  site: ['icone_home.png', 'icone_website_hover.png', 'whatsapp_icon.png', 'instagram_icon.png'],
  terceira: ['icone_home.png', 'icone_website.png', 'whatsapp_icon.png', 'instagram_icon.png'],
  instagram: ['icone_home.png', 'icone_website.png', 'whatsapp_icon.png', 'instagram_icon_hover.png'],
};

/** The strip's tabs, in order: buttons that open, in the strip's navigation landmark. */
const faixa = (pagina: Page) => pagina.getByRole('navigation', { name: NOME_FAIXA_ABAS });
const abas = (pagina: Page) => faixa(pagina).getByRole('button');
const abaMarcada = (pagina: Page) => pagina.locator('faixa-abas button[aria-current="true"]');

/** The file name each tab shows, in order. */
function icones(pagina: Page): Promise<string[]> {
  return abas(pagina).evaluateAll((abas) =>
    abas.map((a) => a.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? ''),
  );
}

async function tocarAba(pagina: Page, nome: string): Promise<void> {
  await faixa(pagina).getByRole('button', { name: nome, exact: true }).click();
  await pagina.clock.runFor(DURACAO_TROCA_MS);
}

function redes(nome: string): string {
  const entrada = (estacaoPadrao(amb.painel.url).redessociais as { nome: string; link: string }[]).find(
    (r) => r.nome.toLowerCase() === nome,
  );
  return entrada?.link ?? '';
}

/** The strip as the accessibility tree has it: a landmark of buttons, no tab list. */
const ARVORE_FAIXA = [
  '- navigation "Links da rádio":',
  '  - button "Início"',
  '  - button "Site"',
  '  - button "Facebook"',
  '  - button "Instagram"',
].join('\n');

describe('the link tabs', () => {
  it('open the record’s addresses and mark the chosen tab with its icon', async () => {
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    expect(await abas(s.pagina).count()).toBe(4);
    expect(await icones(s.pagina)).toEqual(ICONES.inicio);
    expect((await s.bordas()).aberturas).toEqual([]);

    await tocarAba(s.pagina, 'Instagram');
    expect(await icones(s.pagina)).toEqual(ICONES.instagram);
    expect(await abaMarcada(s.pagina).getAttribute('aria-label')).toBe('Instagram');
    await tocarAba(s.pagina, 'Instagram');
    expect((await s.bordas()).aberturas).toEqual([redes('instagram')]);

    await tocarAba(s.pagina, 'Facebook');
    expect(await icones(s.pagina)).toEqual(ICONES.terceira);
    await tocarAba(s.pagina, 'Site');
    expect(await icones(s.pagina)).toEqual(ICONES.site);
    await tocarAba(s.pagina, 'Início');
    expect(await icones(s.pagina)).toEqual(ICONES.inicio);
    expect((await s.bordas()).aberturas).toEqual([
      redes('instagram'),
      redes('facebook'),
      String(estacaoPadrao(amb.painel.url).site),
    ]);
    // The stream was never touched by the tabs.
    expect(await faceDoControle(s.pagina)).toBe('Parar');
  });

  it('are what they do to a screen reader and a keyboard: buttons that open, each a Tab stop, the arrows choosing nothing', async () => {
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    await tocarAba(s.pagina, 'Site');
    expect(await s.pagina.getByRole('tab').count()).toBe(0);
    expect(await s.pagina.getByRole('tablist').count()).toBe(0);
    expect(await faixa(s.pagina).ariaSnapshot()).toBe(ARVORE_FAIXA);
    const aberturas = (await s.bordas()).aberturas.length;
    const focada = () =>
      s.pagina.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        return el?.getAttribute('aria-label') ?? '';
      });
    await abas(s.pagina).first().focus();
    for (const tecla of ['ArrowRight', 'ArrowDown', 'End', 'ArrowLeft', 'Home']) {
      await s.pagina.keyboard.press(tecla);
      await s.pagina.clock.runFor(DURACAO_TROCA_MS);
    }
    expect([await focada(), await abaMarcada(s.pagina).getAttribute('aria-label')]).toEqual([
      'Início',
      'Site',
    ]);
    expect((await s.bordas()).aberturas).toHaveLength(aberturas);
    for (const nome of ['Site', 'Facebook', 'Instagram']) {
      await s.pagina.keyboard.press('Tab');
      expect(await focada()).toBe(nome);
    }
  });

  it('with no website a tap only changes the icons; each change redraws the screen with the stream address', async () => {
    amb.painel.cenario({ estacao: { site: '' } });
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    const stream = `${amb.painel.url}/stream.mp3`;
    const linhas = () => s.logs.filter((l) => l === stream).length;
    const antes = linhas();

    await tocarAba(s.pagina, 'Site');
    expect(await icones(s.pagina)).toEqual(ICONES.site);
    expect((await s.bordas()).aberturas).toEqual([]);
    await tocarAba(s.pagina, 'Início');
    // Every change of tab redraws the home screen, the bar and its play control, which logs its address.
    await expect.poll(linhas).toBe(antes + 2);
    expect(
      await s.pagina.locator('controle-player').evaluate((el) => (el as unknown as { url: string }).url),
    ).toBe(stream);
    await s.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(s.pagina);
  });

  it.each(['Site', 'Facebook', 'Instagram', 'Início'])(
    'with %s chosen, a bar under that tab alone marks it, in a colour that stands out from the white panel',
    async (nome) => {
      const s = await amb.abrir({ relogio: true });
      await esperarSom(s.pagina);
      if (nome !== 'Início') await tocarAba(s.pagina, nome);
      const barras = await abas(s.pagina).evaluateAll((abas) =>
        abas.map((a) => {
          const barra = getComputedStyle(a, '::after');
          const caixa = a.getBoundingClientRect();
          return {
            nome: a.getAttribute('aria-label') ?? '',
            desenhada: barra.content !== 'none' && barra.display !== 'none',
            altura: parseFloat(barra.height),
            largura: parseFloat(barra.width),
            cor: barra.backgroundColor,
            // Below the icon, not over it.
            abaixo: parseFloat(barra.bottom) < 0 && caixa.height >= 30,
          };
        }),
      );
      const marcadas = barras.filter(
        (b) => b.desenhada && b.altura >= 2 && b.largura >= 16 && contraste(b.cor, 'rgb(255, 255, 255)') >= 3,
      );
      expect(marcadas.map((b) => b.nome)).toEqual([nome]);
      expect(marcadas[0]?.abaixo).toBe(true);
      expect(await abaMarcada(s.pagina).getAttribute('aria-label')).toBe(nome);
    },
  );
});
