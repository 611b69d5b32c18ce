import { describe, expect, it } from 'vitest';
import { inicioDoSom, type EventoMidia, type Som } from './sondas.ts';

/**
 * The position as Chromium's audio clock gives it at the start of a stream (seen in this machine's
 * polls): 22 ms of movement from 200 ms, a stand while the output starts, then steady play from 250 ms.
 */
function posicao(t: number): number {
  if (t < 200) return 0;
  if (t < 222) return (t - 200) / 1000;
  if (t < 272) return 0.022;
  return (t - 250) / 1000;
}

const evento = (t: number, tempoMidia: number): EventoMidia => ({
  nome: 'avancou',
  t,
  parede: t,
  tempoMidia,
});

/**
 * The probe's record for a page whose 'playing' reached its script at `tocando`, polled every `passo` ms;
 * every other reading `atraso` ms stale, as a position held for a task is.
 */
function somVisto(tocando: number, passo = 10, atraso = 0, inicio = 0): Som {
  const leituras: Som['leituras'] = [];
  for (let t = tocando; posicao(t) < posicao(tocando) + 0.3; t += passo) {
    const velha = leituras.length % 2 === 1 ? atraso : 0;
    leituras.push({ t, tempoMidia: inicio + posicao(t - velha) });
  }
  const primeiro = leituras.find((l) => l.tempoMidia > (leituras[0]?.tempoMidia ?? 0)) ?? leituras[0];
  return {
    tocando: evento(tocando, leituras[0]?.tempoMidia ?? 0),
    avancou: evento(primeiro?.t ?? tocando, primeiro?.tempoMidia ?? 0),
    leituras,
  };
}

describe('the sound’s start taken back from the position', () => {
  it.each([
    ['a page that looked before the sound', somVisto(195), 0],
    ['a busy page whose playing came during the output’s stand', somVisto(240), 0],
    ['a busy page polled in long steps', somVisto(240, 45), 0],
    ['a busy page with stale readings among its polls', somVisto(240, 10, 30), 0],
    ['a stream whose timeline starts at 12.5 s', somVisto(195, 10, 0, 12.5), 12.5],
  ])('%s: steady play from 250 ms', (_, som, inicio) => {
    expect(inicioDoSom(som, inicio)).toBeCloseTo(250, 0);
  });

  it('gives no start while the position has not played past the output’s start-up', () => {
    const som = somVisto(195);
    som.leituras = som.leituras.filter((l) => l.tempoMidia < 0.05);
    expect(inicioDoSom(som, 0)).toBeNaN();
  });
});
