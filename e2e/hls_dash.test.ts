import { describe, expect, it } from 'vitest';
import { esperarSom, faceDoControle, segurarRelogio, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const estacao = (caminho: string) => ({ estacao: { streaming: `{url}${caminho}` } });
const naoTratados = (s: Sessao) => s.erros.filter((e) => !/orientation/i.test(e));

describe('a station whose engine cannot be fetched', () => {
  it('shows "Tocar" between attempts, and the attempts keep the watchdog’s pace', async () => {
    amb.painel.cenario(estacao('/hls/stream.m3u8'));
    const s = await amb.abrir({ caminho: null, relogio: true });
    let pedidosMotor = 0;
    // A web build redeployed under an open page: its old engine chunk is gone.
    await s.pagina.route(/hls\.light-.*\.js$/, (rota) => {
      pedidosMotor++;
      return rota.abort('failed');
    });
    await s.pagina.goto(amb.painel.url + '/');
    await expect.poll(() => naoTratados(s).length).toBe(1);
    // Six ticks of the page's clock and no more, however long a loaded machine takes over them.
    await segurarRelogio(s.pagina);
    for (let tique = 1; tique <= 6; tique++) {
      await s.pagina.clock.runFor(5000);
      await expect.poll(() => faceDoControle(s.pagina)).toBe('Tocar');
    }
    await expect.poll(() => naoTratados(s).length).toBe(7);
    // Chromium fetches a failed chunk again at the next import, once an attempt: never a tight loop.
    expect(pedidosMotor).toBe(7);
    // A flaky link, then: once the chunk comes through, the next tick plays, the engine on running timers.
    await s.pagina.clock.resume();
    await s.pagina.unroute(/hls\.light-.*\.js$/);
    await s.pagina.clock.runFor(5000);
    await esperarSom(s.pagina);
  });
});

describe('segmented streams', () => {
  it.each([
    ['HLS', '/hls/stream.m3u8'],
    ['DASH', '/dash/stream.mpd'],
  ])(
    'a %s station plays on for 15 s with no reload',
    async (_tipo, caminho) => {
      amb.painel.cenario(estacao(caminho));
      const s = await amb.abrir();
      await esperarSom(s.pagina);
      await s.pagina.evaluate(() => {
        const w = window as unknown as { __recargas: number };
        w.__recargas = 0;
        // Every new source, and every release of one, empties the element.
        document.querySelector('audio')?.addEventListener('emptied', () => w.__recargas++);
      });
      await s.pagina.waitForTimeout(15_000);
      const vezes = await s.pagina.evaluate(() => (window as unknown as { __recargas: number }).__recargas);
      expect(vezes).toBe(0);
      expect(await faceDoControle(s.pagina)).toBe('Parar');
      expect(naoTratados(s)).toEqual([]);
    },
    60_000,
  );
});
