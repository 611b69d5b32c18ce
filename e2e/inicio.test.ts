import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIMITE_SOM_CEDO_MS } from '../src/plataforma/som_antecipado.ts';
import { esperarSom, faceDoControle, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const ORIENTACAO = /orientation/i;
const pedidosPainel = (desde: number) =>
  amb.painel.pedidos
    .slice(desde)
    .filter((p) => /^\/(Get|Set)\//.test(p.caminho))
    .map((p) => `${p.caminho}?${p.query}`);
const doStream = (desde: number) =>
  amb.painel.pedidos.slice(desde).filter((p) => p.caminho === '/stream.mp3');

describe('launch', () => {
  it('shows the logo, plays the stream without a tap, and starts with the requests in order', async () => {
    amb.painel.cenario({
      radio: { atraso: 2000 },
      programacao: { atraso: 2000 },
      audiencia: { atraso: 2000 },
    });
    const inicio = amb.painel.pedidos.length;
    const s = await amb.abrir();
    const logo = s.pagina.locator('home-page img.logo');
    await logo.waitFor({ state: 'visible' });
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(900);
    await esperarSom(s.pagina);
    const inicioEsperado = [
      '/Get/Radio.aspx?origem=IOS&cod=149',
      '/Get/Radio.aspx?origem=IOS&cod=149',
      '/Get/Radio.aspx?origem=IOS&cod=149',
      '/Get/Programacao.aspx?origem=A&dia=-1&cod=149',
      '/Set/Audiencia.aspx?origem=A&cod=149',
    ];
    // Asked for in this order, each without waiting for the one before; all five reached the panel. The
    // programme's picture, read once the sound is out, is no request of the panel's.
    const bordas = await s.bordas();
    const doPainel = bordas.buscas
      .map((b, i) => ({ caminho: b.replace(amb.painel.url, ''), opcoes: bordas.opcoesBuscas[i] }))
      .filter((b) => /^\/(Get|Set)\//.test(b.caminho));
    expect(doPainel.map((b) => b.caminho)).toEqual(inicioEsperado);
    // The first, which index.html sends, with the very options of the app's own client.
    expect(new Set(doPainel.map((b) => b.opcoes))).toEqual(
      new Set([JSON.stringify({ redirect: 'follow', cache: 'no-store', credentials: 'omit' })]),
    );
    expect(pedidosPainel(inicio).sort()).toEqual([...inicioEsperado].sort());
    // Every answer was held 2 s, and all five had reached the panel before the first was sent.
    const tempos = amb.painel.pedidos
      .slice(inicio)
      .filter((p) => /^\/(Get|Set)\//.test(p.caminho))
      .map((p) => p.tempo);
    expect(Math.max(...tempos) - Math.min(...tempos)).toBeLessThan(2000);
    // The portrait lock is refused by a desktop browser; that refusal is the only error.
    expect(s.erros.filter((e) => !ORIENTACAO.test(e))).toEqual([]);
    expect(s.erros).toHaveLength(1);
  });

  const SCRIPT_DO_APP = /\/assets\/index-[^/]*\.js$/;

  /** Opens the app with these files held back (its script by default) until `soltar` lets each through. */
  async function abrirComPresos(
    presos: RegExp[] = [SCRIPT_DO_APP],
    op: { relogio?: boolean } = {},
  ): Promise<{ s: Sessao; soltar: (arquivo?: RegExp) => void }> {
    const s = await amb.abrir({ caminho: null, relogio: op.relogio });
    // Its time then moves only as the test tells it: the page's timers all wait for runFor.
    if (op.relogio === true) await s.pagina.clock.pauseAt(Date.now() + 1000);
    const soltos = new Map<RegExp, () => void>();
    for (const arquivo of presos) {
      const preso = new Promise<void>((r) => soltos.set(arquivo, r));
      await s.pagina.route(arquivo, async (rota) => {
        await preso;
        await rota.continue();
      });
    }
    await s.pagina.goto(amb.painel.url + '/', { waitUntil: 'commit' });
    return { s, soltar: (arquivo = SCRIPT_DO_APP) => soltos.get(arquivo)?.() };
  }

  it.each([
    ['answers', false, 0],
    ['refuses the connection', true, 5],
  ])(
    'the record is asked for by the page before the app’s script runs; when the panel %s, the app takes that answer as its first',
    async (_, recusar, errosEsperados) => {
      amb.painel.cenario({ recusar });
      const inicio = amb.painel.pedidos.length;
      const { s, soltar } = await abrirComPresos();
      const doRadio = () => pedidosPainel(inicio).filter((p) => p.startsWith('/Get/Radio.aspx'));
      const falhas = () => s.erros.filter((e) => !ORIENTACAO.test(e));
      // With the app's script held back, only the page's own request can have reached the panel.
      await expect.poll(doRadio).toHaveLength(1);
      await s.pagina.waitForTimeout(300);
      expect(falhas()).toEqual([]);
      soltar();
      if (recusar) {
        await expect.poll(() => falhas().length).toBe(errosEsperados);
      } else {
        await esperarSom(s.pagina);
        expect(await faceDoControle(s.pagina)).toBe('Parar');
      }
      await s.pagina.waitForTimeout(500);
      // The launch's three record requests, with none added, and no failure told twice.
      expect(doRadio()).toHaveLength(3);
      expect(falhas()).toHaveLength(errosEsperados);
      expect(s.errosConsole.filter((e) => /Content Security Policy/.test(e))).toEqual([]);
    },
  );

  it.each([
    // name, the record's changes, MP3 connections the page opens itself, how it ends, connections left
    ['an MP3 address', {}, 1, 'plays', 1],
    ['an HLS address', { streaming: '{url}/hls/stream.m3u8' }, 0, 'plays', 0],
    ['a relative address', { streaming: '/stream.mp3' }, 0, 'silent', 0],
    ['a record the app then refuses (networks not a list)', { redessociais: 'x' }, 1, 'silent', 0],
  ])(
    'with %s, the page starts the stream itself only when the player would load that very address',
    async (_, estacao: Record<string, unknown>, cedo, fim, abertas) => {
      amb.painel.cenario({ estacao });
      const inicio = amb.painel.pedidos.length;
      const ouvintes = amb.painel.ouvintes().length;
      const { s, soltar } = await abrirComPresos();
      await expect.poll(() => pedidosPainel(inicio)).toHaveLength(1);
      if (cedo > 0) await expect.poll(() => doStream(inicio).length).toBe(cedo);
      await s.pagina.waitForTimeout(300);
      expect(doStream(inicio)).toHaveLength(cedo);
      soltar();
      if (fim === 'plays') {
        await esperarSom(s.pagina);
        expect(await faceDoControle(s.pagina)).toBe('Parar');
      } else {
        await s.pagina.locator('controle-player').waitFor();
        await s.pagina.waitForTimeout(1000);
        expect(await faceDoControle(s.pagina)).toBe('Tocar');
      }
      // The early connection is the one that plays, or it is let go: never a second one beside it.
      expect(doStream(inicio)).toHaveLength(cedo);
      await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(abertas);
      expect(amb.painel.ouvintes().length - ouvintes).toBe(cedo);
    },
  );

  it('an app that comes just before the early load’s bound still takes that load over, and keeps it past the bound', async () => {
    const inicio = amb.painel.pedidos.length;
    const { s, soltar } = await abrirComPresos([SCRIPT_DO_APP], { relogio: true });
    await expect.poll(() => doStream(inicio).length).toBe(1);
    await s.pagina.clock.runFor(LIMITE_SOM_CEDO_MS - 1);
    soltar();
    await esperarSom(s.pagina);
    await s.pagina.clock.runFor(1000);
    await esperarSom(s.pagina);
    expect(await faceDoControle(s.pagina)).toBe('Parar');
    expect(doStream(inicio)).toHaveLength(1);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
  });

  it.each([
    ['is refused', (rota: Route) => rota.abort()],
    [
      'throws as it starts',
      (rota: Route) =>
        rota.fulfill({ contentType: 'text/javascript', body: 'throw new Error("o app não iniciou");' }),
    ],
  ])('when the app’s script %s, the page lets its early stream go at the bound', async (_, falhar) => {
    const inicio = amb.painel.pedidos.length;
    const s = await amb.abrir({ caminho: null, relogio: true });
    await s.pagina.clock.pauseAt(Date.now() + 1000);
    await s.pagina.route(SCRIPT_DO_APP, falhar);
    await s.pagina.goto(amb.painel.url + '/', { waitUntil: 'commit' });
    await expect.poll(() => doStream(inicio).length).toBe(1);
    await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(1);
    // Short of the bound the load goes on, in case the app is only slow.
    await s.pagina.clock.runFor(LIMITE_SOM_CEDO_MS - 1);
    await s.pagina.waitForTimeout(300);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
    await s.pagina.clock.runFor(1);
    await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(0);
    expect(doStream(inicio)).toHaveLength(1);
  });

  it('with the panel down the logo shows, nothing plays and the page stays alive', async () => {
    amb.painel.cenario({ recusar: true });
    const ouvintes = amb.painel.ouvintes().length;
    const s = await amb.abrir();
    await s.pagina.locator('home-page img.logo').waitFor({ state: 'visible' });
    await s.pagina.waitForTimeout(1500);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
    expect(amb.painel.ouvintes().length).toBe(ouvintes);
    expect(await s.pagina.evaluate(() => document.querySelector('audio')?.paused ?? true)).toBe(true);
    // Three record requests, the programme and the audience report all failed, and nothing else.
    expect(s.erros.filter((e) => !ORIENTACAO.test(e))).toHaveLength(5);
  });

  it('with an empty stream address nothing plays; the watchdog keeps retrying it, quietly', async () => {
    amb.painel.cenario({ estacao: { streaming: '' } });
    const ouvintes = amb.painel.ouvintes().length;
    const s = await amb.abrir({ relogio: true });
    await s.pagina.locator('controle-player').waitFor();
    await s.pagina.waitForTimeout(500);
    const falhasAntes = s.erros.filter((e) => /endereço de stream inválido/.test(e)).length;
    await s.pagina.clock.runFor(15_000);
    const falhas = s.erros.filter((e) => /endereço de stream inválido/.test(e)).length;
    expect(falhasAntes).toBe(1);
    expect(falhas).toBe(4);
    expect(amb.painel.ouvintes().length).toBe(ouvintes);
    expect(await faceDoControle(s.pagina)).toBe('Tocar');
  });

  it('removing the home screen stops the stream: the panel sees the listener leave', async () => {
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(1);
    await s.pagina.evaluate(() => document.querySelector('home-page')?.remove());
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
    expect(await s.pagina.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
  });
});
