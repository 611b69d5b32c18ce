import { describe, expect, it } from 'vitest';
import { DURACAO_TROCA_MS } from '../src/widgets/abas.ts';
import { esperarSom, sobreposicao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

/** The simulator's clock, for connections that are still open. */
const agoraNoPainel = () => Math.max(...amb.painel.pedidos.map((p) => p.tempo), 0) + 1;

describe('never two streams at once', () => {
  it('leaving during a load: the load is dropped and nothing plays afterwards', async () => {
    amb.painel.cenario({ stream: { esperaInicial: 2000 } });
    const s = await amb.abrir();
    await s.pagina.locator('controle-player').waitFor();
    await s.pagina.evaluate(() => document.querySelector('home-page')?.remove());
    await s.pagina.waitForTimeout(4000);
    expect(amb.painel.ouvintesAtivos()).toBe(0);
    expect(await s.pagina.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
  });

  it('repeated taps on play: the newest load wins and the others are released', async () => {
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await s.pagina.getByRole('button', { name: 'Parar' }).click();
    await s.pagina.getByRole('button', { name: 'Tocar' }).waitFor();
    const desde = amb.painel.ouvintes().length;
    await s.pagina.locator('controle-player').evaluate((el) => {
      const botao = el.shadowRoot?.querySelector('button');
      for (let i = 0; i < 5; i++) botao?.click();
    });
    await esperarSom(s.pagina);
    await s.pagina.waitForTimeout(1000);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
    const { maximo, tempoDuplo } = sobreposicao(amb.painel.ouvintes().slice(desde), agoraNoPainel());
    expect(maximo).toBeLessThanOrEqual(2);
    expect(tempoDuplo).toBeLessThan(1000);
  });

  it('changing tabs while the stream restarts after a drop', async () => {
    amb.painel.cenario({ stream: { cairApos: 6000 } });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    const desde = amb.painel.ouvintes().length - 1;
    for (let i = 0; i < 16; i++) {
      await s.pagina
        .getByRole('button', { name: ['Site', 'Início', 'Instagram', 'Facebook'][i % 4], exact: true })
        .click();
      await s.pagina.waitForTimeout(DURACAO_TROCA_MS + 700);
    }
    amb.painel.cenario({});
    await esperarSom(s.pagina, 20_000);
    const { maximo, tempoDuplo } = sobreposicao(amb.painel.ouvintes().slice(desde), agoraNoPainel());
    expect(amb.painel.ouvintes().length - desde).toBeGreaterThan(1);
    expect(maximo).toBeLessThanOrEqual(2);
    expect(tempoDuplo).toBeLessThan(1000);
  }, 60_000);
});
