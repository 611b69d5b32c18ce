import { describe, expect, it } from 'vitest';
import { DURACAO_TROCA_MS } from '../src/widgets/abas.ts';
import { NOME_CONTATO } from '../src/contatos.ts';
import { AVISO_SEM_REGISTRO } from '../src/widgets/aviso_conexao.ts';
import { esperarSom, faceDoControle } from './ambiente.ts';
import { auditar } from './auditoria.ts';
import { comAmbiente } from './com_ambiente.ts';
import { abrirNoEsquema, ESQUEMAS, telaMostrada } from './esquema.ts';

const amb = comAmbiente();

describe.each(ESQUEMAS)('accessibility, %s scheme', (esquema) => {
  it('has no moderate, serious or critical finding while loading, playing, stopped, and with each tab chosen', async () => {
    amb.painel.cenario({ stream: { esperaInicial: 6000 } });
    const s = await abrirNoEsquema(amb, esquema, { relogio: true });
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Carregando');
    const achados: Record<string, string[]> = { carregando: await auditar(s.pagina) };
    await esperarSom(s.pagina);
    achados.tocando = await auditar(s.pagina);
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    achados.parado = await auditar(s.pagina);
    for (const aba of ['Site', 'Facebook', 'Instagram', 'Início']) {
      await s.pagina.getByRole('button', { name: aba, exact: true }).click();
      await s.pagina.clock.runFor(DURACAO_TROCA_MS);
      achados[aba] = await auditar(s.pagina);
    }
    expect(achados).toEqual({
      carregando: [],
      tocando: [],
      parado: [],
      Site: [],
      Facebook: [],
      Instagram: [],
      Início: [],
    });
  });

  it('has none with the sheets open, a timer counting and its length marked', async () => {
    const s = await abrirNoEsquema(amb, esquema, { relogio: true });
    await esperarSom(s.pagina);
    const fechada = (folha: string) =>
      s.pagina.locator(`${folha} dialog:not([open])`).waitFor({ state: 'attached' });
    const temporizador = s.pagina.getByRole('button', { name: /^Temporizador/ });
    await temporizador.click();
    await s.pagina.locator('folha-temporizador dialog[open]').waitFor();
    const achados: Record<string, string[]> = { folha: await auditar(s.pagina) };
    await s.pagina.getByRole('button', { name: '30 minutos', exact: true }).click();
    await fechada('folha-temporizador');
    achados.contando = await auditar(s.pagina);
    await temporizador.click();
    await s.pagina.locator('folha-temporizador dialog[open]').waitFor();
    achados.marcada = await auditar(s.pagina);
    await s.pagina.keyboard.press('Escape');
    await fechada('folha-temporizador');
    await s.pagina.getByRole('button', { name: NOME_CONTATO }).click();
    await s.pagina.locator('folha-contato dialog[open]').waitFor();
    achados.contato = await auditar(s.pagina);
    expect(achados).toEqual({ folha: [], contando: [], marcada: [], contato: [] });
  });

  it('has none with the word on the launch up, nor once the bar tells the launch was given up', async () => {
    amb.painel.cenario({ latencia: 1500 });
    const s = await abrirNoEsquema(amb, esquema);
    const palavra = s.pagina.locator('home-page > .espera-registro');
    await expect.poll(() => telaMostrada(s.pagina)).toBe(true);
    await expect.poll(() => palavra.isVisible()).toBe(true);
    const achados: Record<string, string[]> = { espera: await auditar(s.pagina) };
    amb.painel.cenario({ recusar: true });
    const desistencia = await abrirNoEsquema(amb, esquema);
    await expect
      .poll(() => desistencia.pagina.locator('player-page .aviso').innerText())
      .toBe(AVISO_SEM_REGISTRO);
    achados.desistencia = await auditar(desistencia.pagina);
    expect(achados).toEqual({ espera: [], desistencia: [] });
  });
});

describe('accessibility', () => {
  it('reaches and works every control from the keyboard', async () => {
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    const nomes: string[] = [];
    for (let i = 0; i < 7; i++) {
      await s.pagina.keyboard.press('Tab');
      nomes.push(
        await s.pagina.evaluate(() => {
          let el: Element | null = document.activeElement;
          while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
          return el?.getAttribute('aria-label') ?? el?.tagName ?? '';
        }),
      );
    }
    expect(nomes).toEqual([
      'Parar',
      'Programação de hoje',
      'Compartilhar',
      'Início',
      'Site',
      'Facebook',
      'Instagram',
    ]);
    await s.pagina.keyboard.press('Enter');
    await s.pagina.clock.runFor(DURACAO_TROCA_MS);
    expect((await s.bordas()).aberturas).toHaveLength(1);
    await s.pagina.keyboard.press('Shift+Tab');
    await s.pagina.keyboard.press('Space');
    await s.pagina.clock.runFor(DURACAO_TROCA_MS);
    expect((await s.bordas()).aberturas).toHaveLength(2);
    for (let i = 0; i < 3; i++) await s.pagina.keyboard.press('Shift+Tab');
    await s.pagina.keyboard.press('Enter');
    expect((await s.bordas()).compartilhamentos).toHaveLength(1);
    for (let i = 0; i < 2; i++) await s.pagina.keyboard.press('Shift+Tab');
    await s.pagina.keyboard.press('Enter');
    await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
  });

  it('keeps the text whole and every control on screen at 200 % text size', async () => {
    amb.painel.cenario({ programacao: { corpo: [{ nome: 'Programa da Manhã com Notícias e Música Boa' }] } });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await s.pagina.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const medidas = await s.pagina.evaluate(() => {
      const raiz = document.querySelector('home-page')?.shadowRoot;
      const barra = raiz?.querySelector('player-page')?.shadowRoot;
      const linha = barra?.querySelector('.no-ar') as HTMLElement;
      const dentro = (el: Element | null | undefined) => {
        const r = el?.getBoundingClientRect();
        return (
          r !== undefined &&
          r.width > 0 &&
          r.left >= 0 &&
          r.right <= innerWidth &&
          r.top >= 0 &&
          r.bottom <= innerHeight
        );
      };
      return {
        fonte: getComputedStyle(linha).fontSize,
        cortadaNaLargura: linha.scrollWidth > linha.clientWidth,
        controles: [
          dentro(barra?.querySelector('controle-player')),
          dentro(barra?.querySelector('.botao-imagem')),
          ...[...(raiz?.querySelector('faixa-abas')?.shadowRoot?.querySelectorAll('button') ?? [])].map(
            dentro,
          ),
        ],
        semRolagem: document.documentElement.scrollWidth <= innerWidth,
      };
    });
    expect(medidas).toEqual({
      fonte: '32px',
      cortadaNaLargura: false,
      controles: [true, true, true, true, true, true],
      semRolagem: true,
    });
    expect(await s.pagina.locator('player-page .no-ar').innerText()).toContain(
      'Programa da Manhã com Notícias',
    );
  });
});
