import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIMITE_SEM_DADOS_MS } from '../src/plataforma/audio_web.ts';
import { emularRede, esperarSom, ouvirSilencio, type Sessao, type TipoConexao } from './ambiente.ts';
import { atrasoDoLaco } from '../testes/atraso_laco.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

async function mudarDeRede(cdp: CDPSession, para: TipoConexao): Promise<void> {
  await emularRede(cdp, true, 'none');
  await emularRede(cdp, false, para);
}

async function tocandoComCdp(): Promise<{ s: Sessao; cdp: CDPSession }> {
  const s = await amb.abrir();
  const cdp = await s.contexto.newCDPSession(s.pagina);
  await emularRede(cdp, false, 'wifi');
  await esperarSom(s.pagina);
  // Well past the connect burst, as a stream that has been playing for a while.
  await s.pagina.waitForTimeout(2500);
  return { s, cdp };
}

/** The app's stream requests after `desde` (simulator clock); a Range past 0 is Chromium resuming on its own. */
const pedidosDoApp = (desde: number) =>
  amb.painel.pedidos.filter(
    (p) => p.caminho === '/stream.mp3' && p.tempo > desde && (p.faixa === null || p.faixa === 'bytes=0-'),
  );

describe('back on air after the connection is lost', () => {
  // The budgets are medians measured by the benchmarks; here each case gets room for a loaded machine.
  it.each<[string, (cdp: CDPSession) => Promise<number>, number]>([
    [
      '(a) the server closes it',
      () => {
        amb.painel.derrubarStreams();
        return Promise.resolve(amb.painel.ouvintes().at(-1)?.fim ?? NaN);
      },
      3000,
    ],
    [
      '(b) it goes silent',
      () => {
        amb.painel.silenciarStreams();
        return Promise.resolve(amb.painel.ouvintes().at(-1)?.silenciadoEm ?? NaN);
      },
      4500,
    ],
    [
      '(c) it goes silent and the network changes',
      async (cdp) => {
        amb.painel.silenciarStreams();
        const falha = amb.painel.ouvintes().at(-1)?.silenciadoEm ?? NaN;
        await new Promise((ok) => setTimeout(ok, 300));
        await mudarDeRede(cdp, 'cellular4g');
        return falha;
      },
      3000,
    ],
  ])('%s: sound again within its bound, on one new connection', async (_caso, falhar, limite) => {
    const { s, cdp } = await tocandoComCdp();
    const silencio = await ouvirSilencio(s.pagina);
    const falha = await falhar(cdp);
    await expect.poll(() => pedidosDoApp(falha).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await esperarSom(s.pagina, 10_000);
    await s.pagina.waitForTimeout(1000);
    expect(await silencio()).toBeLessThan(limite);
    expect(pedidosDoApp(falha)).toHaveLength(1);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
  });

  it('a network change is acted on at once, before the silence itself could be noticed', async () => {
    const { cdp } = await tocandoComCdp();
    await new Promise((ok) => setTimeout(ok, 1500));
    amb.painel.silenciarStreams();
    const falha = amb.painel.ouvintes().at(-1)?.silenciadoEm ?? NaN;
    await mudarDeRede(cdp, 'cellular4g');
    await expect.poll(() => pedidosDoApp(falha).length, { timeout: 10_000 }).toBe(1);
    expect((pedidosDoApp(falha)[0]?.tempo ?? Infinity) - falha).toBeLessThan(LIMITE_SEM_DADOS_MS);
  });

  it('a flapping network (ten changes in five seconds) makes at most one attempt a second', async () => {
    const { s, cdp } = await tocandoComCdp();
    const atraso = atrasoDoLaco();
    const antes = amb.painel.pedidos.at(-1)?.tempo ?? 0;
    const tipos: TipoConexao[] = ['cellular4g', 'wifi'];
    for (let i = 0; i < 10; i++) {
      await emularRede(cdp, i % 2 === 0, i % 2 === 0 ? 'none' : (tipos[(i >> 1) % 2] ?? 'wifi'));
      await s.pagina.waitForTimeout(500);
    }
    await esperarSom(s.pagina, 10_000);
    const inicios = pedidosDoApp(antes).map((p) => p.tempo);
    expect(inicios.length).toBeGreaterThanOrEqual(1);
    expect(inicios.length).toBeLessThanOrEqual(6);
    // The app's attempts are a second apart; their arrival may jitter by a little, and by as much as
    // the simulator's own loop ran late on a loaded machine.
    const folga = 100 + atraso.ms();
    atraso.parar();
    for (let i = 1; i < inicios.length; i++) {
      expect((inicios[i] ?? 0) - (inicios[i - 1] ?? 0)).toBeGreaterThan(1000 - folga);
    }
  });

  it('with the station down, one attempt at once, then the watchdog cadence', async () => {
    const { s } = await tocandoComCdp();
    const atraso = atrasoDoLaco();
    amb.painel.cenario({ stream: { status: 404 } });
    amb.painel.derrubarStreams();
    const queda = amb.painel.ouvintes().at(-1)?.fim ?? NaN;
    const tentativas = () => pedidosDoApp(queda);
    await expect.poll(() => tentativas().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    const [primeira = Infinity, ...depois] = tentativas().map((p) => p.tempo);
    expect(primeira - queda).toBeLessThan(LIMITE_SEM_DADOS_MS + 1000);
    // Then the watchdog's own ticks, which fall anywhere from one to five seconds after the first.
    const gaps = depois.map((t, i) => t - (i === 0 ? primeira : (depois[i - 1] ?? 0)));
    // Arrival times jitter a little, and by as much as the simulator's loop ran late meanwhile.
    const folga = 100 + atraso.ms();
    atraso.parar();
    expect(gaps[0]).toBeGreaterThan(1000 - folga);
    expect(gaps[0]).toBeLessThan(6500);
    for (const gap of gaps.slice(1)) {
      expect(gap).toBeGreaterThan(4000);
      expect(gap).toBeLessThan(6500);
    }
    amb.painel.cenario({});
    await esperarSom(s.pagina, 10_000);
  });
});
