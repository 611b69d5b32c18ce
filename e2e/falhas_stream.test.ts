import { describe, expect, it } from 'vitest';
import { esperarSom, faceDoControle, ouvirSilencio, type Sessao } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';

const amb = comAmbiente();

const naoTratados = (s: Sessao) => s.erros.filter((e) => !/orientation/i.test(e));
const conexoes = () => amb.painel.pedidos.filter((p) => p.caminho === '/stream.mp3').length;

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
    // Paced by the watchdog's 5 s period. A loaded machine can send one request up to a second late,
    // which shortens the gap after it by as much: the two gaps together still span two periods.
    for (let i = 1; i < tempos.length; i++) {
      expect((tempos[i] ?? 0) - (tempos[i - 1] ?? 0)).toBeGreaterThan(3000);
      expect((tempos[i] ?? 0) - (tempos[i - 1] ?? 0)).toBeLessThan(7000);
    }
    expect((tempos[2] ?? 0) - (tempos[0] ?? 0)).toBeGreaterThan(8500);
    expect((tempos[2] ?? 0) - (tempos[0] ?? 0)).toBeLessThan(11_500);
    // One failed command for each attempt, no more and no fewer.
    await expect.poll(() => naoTratados(s).length - (conexoes() - antes)).toBe(0);
    expect(['Tocar', 'Carregando']).toContain(await faceDoControle(s.pagina));
    amb.painel.cenario({});
    await esperarSom(s.pagina, 10_000);
  });

  it('dropped every 20 seconds: the silences are short, with no error, one connection at the end', async () => {
    amb.painel.cenario({ stream: { cairApos: 20_000 } });
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    const silencio = await ouvirSilencio(s.pagina);
    const antes = amb.painel.ouvintes().length - 1;
    // Two connections cut by the simulator at 20 s (the others end when the app lets them go).
    const cortadas = () =>
      amb.painel
        .ouvintes()
        .slice(antes)
        .filter((o) => o.fim !== null && o.fim - o.inicio >= 19_900).length;
    await expect.poll(cortadas, { timeout: 50_000 }).toBeGreaterThanOrEqual(2);
    await esperarSom(s.pagina, 10_000);
    await s.pagina.waitForTimeout(1000);
    // Before, a drop cost the buffer, 3 s of waiting and up to a watchdog tick: over 6 s of silence.
    expect(await silencio()).toBeLessThan(4000);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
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

  it('stalled after it started: counted as cut and played again on a new connection', async () => {
    amb.painel.cenario({ stream: { pararApos: 150_000 } });
    const antes = conexoes();
    const s = await amb.abrir();
    await esperarSom(s.pagina);
    amb.painel.cenario({});
    await expect.poll(conexoes, { timeout: 20_000 }).toBe(antes + 2);
    await esperarSom(s.pagina, 10_000);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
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
