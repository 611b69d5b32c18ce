import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { estacaoPadrao } from '../painel/dados.ts';
import { DURACAO_TROCA_MS } from '../src/widgets/abas.ts';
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

/** The file name each tab shows, in order. */
function icones(pagina: Page): Promise<string[]> {
  return pagina
    .getByRole('tab')
    .evaluateAll((abas) =>
      abas.map((a) => a.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? ''),
    );
}

async function tocarAba(pagina: Page, nome: string): Promise<void> {
  await pagina.getByRole('tab', { name: nome }).click();
  await pagina.clock.runFor(DURACAO_TROCA_MS);
}

function redes(nome: string): string {
  const entrada = (estacaoPadrao(amb.painel.url).redessociais as { nome: string; link: string }[]).find(
    (r) => r.nome.toLowerCase() === nome,
  );
  return entrada?.link ?? '';
}

describe('the link tabs', () => {
  it('open the record’s addresses and mark the chosen tab with its icon', async () => {
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    expect(await s.pagina.getByRole('tab').count()).toBe(4);
    expect(await icones(s.pagina)).toEqual(ICONES.inicio);
    expect((await s.bordas()).aberturas).toEqual([]);

    await tocarAba(s.pagina, 'Instagram');
    expect(await icones(s.pagina)).toEqual(ICONES.instagram);
    expect(await s.pagina.getByRole('tab', { name: 'Instagram' }).getAttribute('aria-selected')).toBe('true');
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
      const barras = await s.pagina.getByRole('tab').evaluateAll((abas) =>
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
      expect(await s.pagina.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(nome);
    },
  );
});
