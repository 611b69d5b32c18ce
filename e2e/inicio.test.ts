import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperarSom, prepararAmbiente, type Ambiente } from './ambiente.ts';

let amb: Ambiente;
beforeAll(async () => {
  amb = await prepararAmbiente();
});
afterAll(() => amb.fechar());

describe('launch', () => {
  it('shows the logo, plays the stream without a tap, and starts with the requests in order', async () => {
    const inicio = amb.painel.pedidos.length;
    const s = await amb.abrir();
    const logo = s.pagina.locator('home-page img.logo');
    await logo.waitFor({ state: 'visible' });
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(900);
    await esperarSom(s.pagina);
    const painel = amb.painel.pedidos.slice(inicio).filter((p) => /^\/(Get|Set)\//.test(p.caminho));
    expect(painel.map((p) => `${p.caminho}?${p.query}`)).toEqual([
      '/Get/Radio.aspx?origem=IOS&cod=149',
      '/Get/Radio.aspx?origem=IOS&cod=149',
      '/Get/Radio.aspx?origem=IOS&cod=149',
      '/Get/Programacao.aspx?origem=A&dia=-1&cod=149',
      '/Set/Audiencia.aspx?origem=A&cod=149',
    ]);
    expect(s.erros).toEqual([]);
  });
});
