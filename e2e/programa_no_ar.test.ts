import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formasDoPrograma, fotoQueCarrega } from '../painel/programas.ts';
import { esperarSom, linhaNoAr, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const LOGO = () => [{ src: `${amb.painel.url}/images/logo.png`, sizes: '900x900', type: 'image/png' }];
const linhaLocutor = (s: Sessao) =>
  s.pagina.locator('player-page').evaluate((el) => {
    const linha = el.shadowRoot?.querySelector('.locutor');
    return linha === null || linha === undefined
      ? null
      : { texto: linha.textContent, elementos: linha.children.length };
  });
/** The picture as the page hands it to the session: its own bytes as a data: address, fetched once. */
const comoDado = (endereco: unknown) => {
  const arquivo = new URL(String(endereco)).pathname;
  const bytes = readFileSync(join(import.meta.dirname, '..', arquivo));
  return [{ src: `data:image/png;base64,${bytes.toString('base64')}`, sizes: '', type: '' }];
};
const ultimaArte = async (s: Sessao) => (await s.bordas()).midia.metadados.at(-1)?.artwork;
/** The picture requests the simulator saw since the `desde`-th request, by the query that names them. */
const pedidosDeFoto = (desde: number) =>
  amb.painel.pedidos
    .slice(desde)
    .filter((p) => p.query.startsWith('programa='))
    .map((p) => `${p.caminho}?${p.query}`);

describe('the line under "NO AR:"', () => {
  it('follows the programme’s members in every form, minute by minute; the on-air line is untouched', async () => {
    const formas = formasDoPrograma(amb.painel.url);
    const antes = amb.painel.pedidos.length;
    let n = 0;
    amb.painel.cenario({
      programacao: () => ({ corpo: [formas[Math.min(n++, formas.length - 1)]?.programa] }),
    });
    const s = await amb.abrir({ relogio: true });
    await esperarSom(s.pagina);
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Programa 1');
    const noAr = s.pagina.locator('player-page .no-ar');
    await noAr.evaluate((el) => el.setAttribute('data-marca', 'a mesma'));
    const titulo = await s.pagina.title();
    for (const [i, forma] of formas.entries()) {
      if (i > 0) await s.pagina.clock.runFor(60_000);
      await expect.poll(() => linhaNoAr(s.pagina)).toBe(`NO AR: Programa ${i + 1}`);
      expect([forma.caso, await linhaLocutor(s)]).toEqual([
        forma.caso,
        forma.linha === '' ? null : { texto: forma.linha, elementos: 0 },
      ]);
      const arte = forma.arte === 'foto' ? comoDado(forma.programa.imagem) : LOGO();
      await expect.poll(() => ultimaArte(s), { message: forma.caso }).toEqual(arte);
    }
    expect(await noAr.getAttribute('data-marca')).toBe('a mesma');
    expect(await noAr.getAttribute('aria-live')).toBe('polite');
    expect(await s.pagina.title()).toBe(titulo);
    // Each picture was fetched once, by the page, and nothing else the panel named: given the address,
    // Chromium fetches it twice.
    expect(pedidosDeFoto(antes).sort()).toEqual(
      formas
        .filter((f) => f.arte === 'foto')
        .map((f) => String(f.programa.imagem).replace(amb.painel.url, ''))
        .sort(),
    );
  });
});

describe('the browser controls’ picture and the page’s CSP', () => {
  it('a picture from another origin would be refused by img-src: the logo stays and nothing is fetched', async () => {
    const outra = fotoQueCarrega(amb.painel.url.replace('127.0.0.1', 'localhost'));
    amb.painel.cenario({ programas: [{ nome: 'Bom Dia, Ilha!', imagem: outra }] });
    const antes = amb.painel.pedidos.length;
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await expect.poll(() => linhaNoAr(s.pagina)).toBe('NO AR: Bom Dia, Ilha!');
    await expect.poll(() => ultimaArte(s)).toEqual(LOGO());
    await s.pagina.waitForTimeout(500);
    expect(pedidosDeFoto(antes)).toEqual([]);
    expect(s.errosConsole.filter((e) => e.includes('Content Security Policy'))).toEqual([]);
  });
});
