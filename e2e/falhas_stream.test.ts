import { describe, expect, it } from 'vitest';
import { esperarSom, faceDoControle, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const naoTratados = (s: Sessao) => s.erros.filter((e) => !/orientation/i.test(e));
const conexoes = () => amb.painel.pedidos.filter((p) => p.caminho === '/stream.mp3').length;

/** Waits until the page's audio has stopped moving: the listener hears the gap. */
async function esperarSilencio(s: Sessao, tempo: number): Promise<void> {
  await s.pagina.waitForFunction(
    () => {
      const el = document.querySelector('audio');
      const w = window as unknown as { __ult?: number };
      const parado = el === null || el.paused || el.currentTime === w.__ult;
      w.__ult = el?.currentTime;
      return parado;
    },
    undefined,
    { timeout: tempo, polling: 500 },
  );
}

describe('a stream that misbehaves', () => {
  it('404: retried every 5 seconds, one failed command each time, the page still answering', async () => {
    amb.painel.cenario({ stream: { status: 404 } });
    const antes = conexoes();
    const s = await amb.abrir();
    await expect.poll(conexoes, { timeout: 15_000 }).toBeGreaterThanOrEqual(antes + 3);
    const tempos = amb.painel.pedidos
      .filter((p) => p.caminho === '/stream.mp3')
      .slice(antes, antes + 3)
      .map((p) => p.tempo);
    // Paced by the watchdog's 5 s period, whatever else keeps the machine busy.
    for (let i = 1; i < tempos.length; i++) {
      expect((tempos[i] ?? 0) - (tempos[i - 1] ?? 0)).toBeGreaterThan(4000);
      expect((tempos[i] ?? 0) - (tempos[i - 1] ?? 0)).toBeLessThan(6500);
    }
    // One failed command for each attempt, no more and no fewer.
    await expect.poll(() => naoTratados(s).length - (conexoes() - antes)).toBe(0);
    expect(['Tocar', 'Carregando']).toContain(await faceDoControle(s.pagina));
    amb.painel.cenario({});
    await esperarSom(s.pagina, 10_000);
  });

  it('dropped every 20 seconds: sound comes back after each drop within the cut bound and a watchdog tick', async () => {
    amb.painel.cenario({ stream: { cairApos: 20_000 } });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    const silencios: number[] = [];
    for (let queda = 0; queda < 2; queda++) {
      await esperarSilencio(s, 40_000);
      const inicio = Date.now();
      await esperarSom(s.pagina, 15_000);
      silencios.push(Date.now() - inicio);
    }
    // 3 s without data counts as a cut, the next watchdog tick is at most 5 s away, then a connect.
    for (const ms of silencios) expect(ms).toBeLessThan(9_500);
    expect(naoTratados(s)).toEqual([]);
  }, 90_000);

  it('stalled after a few KB, before it could start: replaced once its load is 20 seconds old', async () => {
    amb.painel.cenario({ stream: { pararApos: 8_000 } });
    const antes = conexoes();
    const s = await amb.abrir();
    await s.pagina.waitForTimeout(3000);
    amb.painel.cenario({});
    expect(await faceDoControle(s.pagina)).toBe('Carregando');
    await esperarSom(s.pagina, 30_000);
    expect(conexoes() - antes).toBe(2);
  }, 60_000);

  it('stalled after it started: counted as cut and played again', async () => {
    amb.painel.cenario({ stream: { pararApos: 150_000 } });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    amb.painel.cenario({});
    await esperarSilencio(s, 30_000);
    await esperarSom(s.pagina, 15_000);
  }, 60_000);

  it('8 seconds before the first byte: plays at its first attempt', async () => {
    amb.painel.cenario({ stream: { esperaInicial: 8000 } });
    const antes = conexoes();
    const s = await amb.abrir();
    await esperarSom(s.pagina, 20_000);
    expect(conexoes() - antes).toBe(1);
    expect(naoTratados(s)).toEqual([]);
  }, 40_000);

  it('slower than real time (1.5×): still plays', async () => {
    amb.painel.cenario({ stream: { ritmo: 1 / 1.5 } });
    const s = await amb.abrir();
    await esperarSom(s.pagina, 20_000);
  }, 40_000);
});
