import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();

/** What the page's element plays: the relay's loopback address, or the station's own. */
const fonte = (t: Telefone): Promise<string> =>
  t.pagina.evaluate(() => document.querySelector('audio')?.currentSrc ?? '');
const doRele = /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{40}$/;

const titulosDoRele = (t: Telefone): string[] => t.releTitulos.rele?.titulos() ?? [];

async function escolherTemporizador(p: Page, minutos: number): Promise<void> {
  await p.getByRole('button', { name: /^Temporizador/ }).click();
  await p.getByRole('button', { name: `${minutos} minutos`, exact: true }).click();
  await expect
    .poll(() => p.getByRole('button', { name: /^Temporizador/ }).getAttribute('aria-label'))
    .toMatch(/restantes$/);
}

describe('the song relay on the phone, the app’s own Java in the path', () => {
  it.each(MODOS)(
    '%s: the element plays the relay, over one connection to the station, and the relay hears its titles',
    async (modo) => {
      amb.painel.cenario({ stream: { trocaTituloMs: 700 } });
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      expect(await fonte(t)).toMatch(doRele);
      expect(amb.painel.ouvintesAtivos()).toBe(1);
      await expect.poll(() => new Set(titulosDoRele(t)).size, { timeout: 5000 }).toBeGreaterThan(1);
      expect(chamadas(t, 'ReleTitulos', 'iniciar').map((o) => o.url)).not.toContain(undefined);
      expect([falhasDaPonte(t), t.erros, t.releTitulos.rele?.mortes()]).toEqual([[], [], []]);
    },
  );

  it.each<[string, (t: Telefone) => Promise<void>, boolean]>([
    ['"Parar"', (t) => t.pagina.getByRole('button', { name: 'Parar' }).click(), false],
    [
      'the headphones',
      async (t) => {
        t.saidaRuidosa.desplugar();
        await Promise.resolve();
      },
      false,
    ],
    [
      'the sleep timer’s end',
      async (t) => {
        await escolherTemporizador(t.pagina, 15);
        await t.pagina.clock.runFor(15 * 60_000 + 10_500);
      },
      true,
    ],
  ])(
    '%s: the station’s connection closes within 1 s, and no title comes after',
    async (_nome, parar, relogio) => {
      amb.painel.cenario({ stream: { trocaTituloMs: 300 } });
      const t = await amb.abrir('inicio', { relogio });
      await esperarSom(t.pagina);
      expect(await fonte(t)).toMatch(doRele);
      await expect.poll(() => titulosDoRele(t).length, { timeout: 5000 }).toBeGreaterThan(0);
      await parar(t);
      await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
      const parada = Date.now();
      await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 3000 }).toBe(0);
      expect(Date.now() - parada).toBeLessThan(1000);
      await expect.poll(() => chamadas(t, 'ReleTitulos', 'parar').length).toBeGreaterThan(0);
      const ditos = titulosDoRele(t).length;
      // Three title changes later, the stopped relay has told none.
      await t.pagina.waitForTimeout(1000);
      expect(titulosDoRele(t)).toHaveLength(ditos);
    },
  );

  it.each([
    ['HLS', { estacao: { streaming: '{url}/hls/stream.m3u8' } }],
    ['DASH', { estacao: { streaming: '{url}/dash/stream.mpd' } }],
  ])('%s plays as before: no relay is started', async (_tipo, cenario) => {
    amb.painel.cenario(cenario);
    const t = await amb.abrir('inicio');
    await esperarSom(t.pagina);
    expect(chamadas(t, 'ReleTitulos', 'iniciar')).toEqual([]);
  });

  it('a stream with no titles plays through the relay once, and directly from the next connection on', async () => {
    amb.painel.cenario({ stream: { titulos: 'sem' } });
    const t = await amb.abrir('inicio');
    await esperarSom(t.pagina);
    await expect.poll(() => t.releTitulos.rele?.semTitulos()).toBe(1);
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    await t.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(t.pagina);
    expect(await fonte(t)).not.toMatch(doRele);
    expect(chamadas(t, 'ReleTitulos', 'iniciar')).toHaveLength(1);
  });
});
