import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FORMAS_CONTATO, estacaoPadrao, type CampoContato } from '../painel/dados.ts';
import { esperarSom, type Sessao } from './ambiente.ts';
import { auditar } from './auditoria.ts';
import { comAmbiente } from './com_ambiente.ts';
import { focado } from './foco.ts';

const amb = comAmbiente();

const controle = (p: Page) => p.getByRole('button', { name: 'Fale com a rádio' });
const dialogo = (p: Page) => p.locator('folha-contato dialog');
const folhaAberta = (p: Page) => dialogo(p).evaluate((d: HTMLDialogElement) => d.open);
/** What the choices say, from the accessibility tree. */
const escolhas = (p: Page) =>
  dialogo(p)
    .getByRole('button')
    .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

const CAMPOS: readonly CampoContato[] = ['fone', 'emailPedidoMusica', 'emailRecado', 'ponto_podcast'];
const padrao = (campo: CampoContato | 'site') => String(estacaoPadrao(amb.painel.url)[campo]);

async function abrirFolha(p: Page): Promise<void> {
  await controle(p).click();
  await expect.poll(() => folhaAberta(p)).toBe(true);
}

/** The app's screen once its own record has come, playing. */
async function pronta(): Promise<Sessao> {
  const s = await amb.abrir({ relogio: true });
  await esperarSom(s.pagina);
  await expect.poll(() => controle(s.pagina).count()).toBe(1);
  return s;
}

describe('the studio contact control', () => {
  it('sits in the top left corner and opens a sheet with one choice for each contact, each to its app', async () => {
    const s = await pronta();
    const caixa = await controle(s.pagina).boundingBox();
    expect(caixa).toMatchObject({ x: 12, y: 12, width: 48, height: 48 });

    await abrirFolha(s.pagina);
    expect(await dialogo(s.pagina).ariaSnapshot()).toBe(
      [
        '- dialog "Fale com a rádio":',
        '  - heading "Fale com a rádio" [level=2]',
        `  - button "Ligar para o estúdio ${padrao('fone')}"`,
        `  - button "Pedir uma música ${padrao('emailPedidoMusica')}"`,
        `  - button "Mandar um recado ${padrao('emailRecado')}"`,
        '  - button "Podcasts www.zunara.fm.example"',
        '  - button "Fechar"',
      ].join('\n'),
    );
    for (const rotulo of ['Ligar para o estúdio', 'Pedir uma música', 'Mandar um recado', 'Podcasts']) {
      if (!(await folhaAberta(s.pagina))) await abrirFolha(s.pagina);
      await s.pagina.getByRole('button', { name: rotulo }).click();
      await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
      expect(await focado(s.pagina)).toBe('Fale com a rádio');
    }
    expect((await s.bordas()).aberturas).toEqual([
      'tel:+554830251490',
      `mailto:${padrao('emailPedidoMusica')}?subject=Pedido%20de%20m%C3%BAsica`,
      `mailto:${padrao('emailRecado')}`,
      padrao('ponto_podcast'),
    ]);
    // Still the app, still playing.
    expect(s.pagina.url()).toBe(amb.painel.url + '/');
    expect(await s.pagina.getByRole('button', { name: 'Parar' }).count()).toBe(1);
  });

  it('fetches its sheet on the first tap only, and the panel sees the requests it saw before', async () => {
    const s = await amb.abrir({ relogio: true, caminho: null });
    const arquivos: string[] = [];
    s.pagina.on('request', (r) => {
      if (r.url().endsWith('.js')) arquivos.push(new URL(r.url()).pathname);
    });
    await s.pagina.goto(amb.painel.url + '/');
    await esperarSom(s.pagina);
    await expect.poll(() => controle(s.pagina).count()).toBe(1);
    const folhas = () => arquivos.filter((a) => a.includes('folha_contato')).length;
    expect(folhas()).toBe(0);
    await abrirFolha(s.pagina);
    expect(folhas()).toBe(1);
    const caminhos = (await s.bordas()).buscas.map((b) => new URL(b).pathname);
    expect(caminhos.filter((c) => c.startsWith('/Get/') || c.startsWith('/Set/')).sort()).toEqual([
      '/Get/Programacao.aspx',
      '/Get/Radio.aspx',
      '/Get/Radio.aspx',
      '/Get/Radio.aspx',
      '/Set/Audiencia.aspx',
    ]);
  });

  it('works by keyboard alone: after the timer, focus moves in, Tab stays inside, Esc closes and gives it back', async () => {
    const s = await pronta();
    for (let i = 0; i < 8; i++) await s.pagina.keyboard.press('Tab');
    expect(await focado(s.pagina)).toBe('Temporizador');
    await s.pagina.keyboard.press('Tab');
    expect(await focado(s.pagina)).toBe('Fale com a rádio');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    const ordem = await escolhas(s.pagina);
    expect(ordem).toHaveLength(5);
    await expect.poll(() => focado(s.pagina)).toBe(ordem[0]);
    const vistos: string[] = [];
    for (let i = 0; i < ordem.length + 1; i++) {
      await s.pagina.keyboard.press('Tab');
      vistos.push(await focado(s.pagina));
    }
    expect(vistos).toEqual([...ordem.slice(1), ...ordem.slice(0, 2)]);
    await s.pagina.keyboard.press('Shift+Tab');
    await s.pagina.keyboard.press('Shift+Tab');
    expect(await focado(s.pagina)).toBe('Fechar');
    await s.pagina.keyboard.press('Escape');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect(await focado(s.pagina)).toBe('Fale com a rádio');

    await s.pagina.keyboard.press('Space');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    await s.pagina.keyboard.press('Shift+Tab');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect(await focado(s.pagina)).toBe('Fale com a rádio');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(true);
    await s.pagina.keyboard.press('Tab');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect((await s.bordas()).aberturas).toEqual([
      `mailto:${padrao('emailPedidoMusica')}?subject=Pedido%20de%20m%C3%BAsica`,
    ]);
  });

  it('a tap outside the sheet closes it and opens nothing', async () => {
    const s = await pronta();
    await abrirFolha(s.pagina);
    await s.pagina.touchscreen.tap(195, 60);
    await expect.poll(() => folhaAberta(s.pagina)).toBe(false);
    expect((await s.bordas()).aberturas).toEqual([]);
    await abrirFolha(s.pagina);
    const titulo = await s.pagina.locator('folha-contato h2').boundingBox();
    if (titulo === null) throw new Error('sem título na folha');
    await s.pagina.touchscreen.tap(titulo.x + titulo.width / 2, titulo.y + titulo.height / 2);
    await s.pagina.waitForTimeout(200);
    expect(await folhaAberta(s.pagina)).toBe(true);
  });

  it('axe finds nothing moderate, serious or critical with the control shown and with its sheet open', async () => {
    const s = await pronta();
    const achados: Record<string, string[]> = { controle: await auditar(s.pagina) };
    await abrirFolha(s.pagina);
    achados.folha = await auditar(s.pagina);
    expect(achados).toEqual({ controle: [], folha: [] });
  });
});

describe('the studio contact control, on hostile or empty records', () => {
  /** Once the site tab opens the record's address, the screen has drawn from its own record. */
  async function comRegistroProprio(): Promise<Sessao> {
    const s = await amb.abrir({ relogio: true });
    await s.pagina.getByRole('button', { name: 'Site', exact: true }).click();
    await expect.poll(async () => (await s.bordas()).aberturas).toEqual([padrao('site')]);
    return s;
  }

  it.each(['absent', 'null', 'empty'] as const)(
    'with every contact member %s, there is no control',
    async (forma) => {
      const valor = { absent: undefined, null: null, empty: '' }[forma];
      amb.painel.cenario({ estacao: Object.fromEntries(CAMPOS.map((c) => [c, valor])) });
      const s = await comRegistroProprio();
      expect(await controle(s.pagina).count()).toBe(0);
      await s.pagina.keyboard.press('Tab');
      await s.pagina.keyboard.press('Tab');
      await s.pagina.keyboard.press('Tab');
      expect(await focado(s.pagina)).toBe('Temporizador');
      await s.pagina.keyboard.press('Tab');
      expect(await focado(s.pagina)).not.toBe('Fale com a rádio');
    },
  );

  const hostis = Math.max(...CAMPOS.map((c) => FORMAS_CONTATO[c].recusadas.length));
  it.each(Array.from({ length: hostis }, (_, i) => i))(
    'hostile forms, row %i of the table: none is offered',
    async (i) => {
      const estacao = Object.fromEntries(
        CAMPOS.map((c) => {
          const recusadas = FORMAS_CONTATO[c].recusadas;
          return [c, recusadas[i % recusadas.length]];
        }),
      );
      amb.painel.cenario({ estacao });
      const s = await comRegistroProprio();
      expect(await controle(s.pagina).count()).toBe(0);
    },
  );

  it('a hostile member drops only its own choice; the others still open, shown as text', async () => {
    amb.painel.cenario({
      estacao: {
        fone: '(48) 3025-1490 ramal 2',
        emailPedidoMusica: 'pedidos@zunara.fm.example?bcc=todos@example.com',
        emailRecado: 'Recados_2@Zunara-FM.example',
        ponto_podcast: 'https://podcasts.zunara.fm.example/<img/src=x/onerror=alert(1)>',
      },
    });
    const s = await pronta();
    await abrirFolha(s.pagina);
    expect(await escolhas(s.pagina)).toEqual([
      'Mandar um recado Recados_2@Zunara-FM.example',
      'Podcasts podcasts.zunara.fm.example',
      'Fechar',
    ]);
    expect(await dialogo(s.pagina).locator('img, b').count()).toBe(0);
    await s.pagina.getByRole('button', { name: /^Podcasts/ }).click();
    expect((await s.bordas()).aberturas).toEqual([
      'https://podcasts.zunara.fm.example/%3Cimg/src=x/onerror=alert(1)%3E',
    ]);
  });
});
