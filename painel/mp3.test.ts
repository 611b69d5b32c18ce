import { describe, expect, test } from 'vitest';
import { AMOSTRAS_DO_LOOP, QUADROS_DO_LOOP, gerarMusica } from './musica.ts';
import { loopMp3, separarQuadros, tamanhoDoQuadro } from './mp3.ts';

describe('the MP3 loop', () => {
  test('a fresh encoding: whole 128 kbps frames with no bit reservoir, the same bytes as the cache', async () => {
    const novo = await loopMp3({ semCacheEmDisco: true });
    expect(novo.quadros).toHaveLength(QUADROS_DO_LOOP);
    expect(novo.duracaoMs).toBeCloseTo(22_047, 0);
    for (const q of novo.quadros) {
      expect(q[0]).toBe(0xff);
      expect((q[1] ?? 0) & 0xfe).toBe(0xfa); // MPEG-1 Layer III
      expect((q[2] ?? 0) >> 4).toBe(9); // 128 kbps
      expect(((q[2] ?? 0) >> 2) & 3).toBe(0); // 44.1 kHz
      expect((q[3] ?? 0) >> 6).not.toBe(3); // not mono
      expect(tamanhoDoQuadro(q, 0)).toBe(q.length);
      // main_data_begin = 0: no frame borrows bytes from the one before, so any frame may follow any
      expect(((q[4] ?? 0) << 1) | ((q[5] ?? 0) >> 7)).toBe(0);
    }
    expect(separarQuadros(novo.bytes)).toHaveLength(QUADROS_DO_LOOP);
    const guardado = await loopMp3();
    expect(Buffer.compare(guardado.bytes, novo.bytes)).toBe(0);
    // Encoding 22 s of stereo in JavaScript is CPU work alone: under 3 s on an idle machine, past 30 s
    // with two whole suites on the same cores.
  }, 120_000);

  test('the music is one exact period of whole frames, never clipped', () => {
    const m = gerarMusica();
    expect(m.esquerda).toHaveLength(AMOSTRAS_DO_LOOP);
    expect(AMOSTRAS_DO_LOOP % 1152).toBe(0);
    let pico = 0;
    for (let i = 0; i < m.esquerda.length; i++) pico = Math.max(pico, Math.abs(m.esquerda[i] ?? 0));
    expect(pico).toBeGreaterThan(0.3);
    expect(pico).toBeLessThanOrEqual(0.5 + 1e-6);
    // the end flows into the start: the step across the join is no bigger than steps elsewhere
    const passo = (i: number, j: number): number => Math.abs((m.esquerda[j] ?? 0) - (m.esquerda[i] ?? 0));
    let maior = 0;
    for (let i = 1; i < 20_000; i++) maior = Math.max(maior, passo(i - 1, i));
    expect(passo(m.esquerda.length - 1, 0)).toBeLessThanOrEqual(maior);
  });
});
