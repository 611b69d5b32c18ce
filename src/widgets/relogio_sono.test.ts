/*
 * Checks RelogioComSono alone, on two clocks moved by hand, then inside a Temporizador that
 * follows a player through a system pause. In the second part the fake Date is the wall clock, and
 * the monotonic clock is that date less `dormido`, so a sleep moves one and not the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import type { PlayerAudioFalso } from '../plataforma/audio_falso.ts';
import { PlayerQuelta } from './player_quelta.ts';
import { RelogioComSono } from './relogio_sono.ts';
import { Temporizador } from './temporizador.ts';

const MIN = 60_000;

describe('RelogioComSono', () => {
  // Columns: name, monotonic advance, wall advance, whether sleep was possible, time counted. The
  // last row gives 65,000 and not 70,000: the larger advance is taken, not the sum.
  it.each<[string, number, number, boolean, number]>([
    ['the phone asleep: the wall clock’s lead is time', 0, 20 * MIN, true, 20 * MIN],
    ['awake, a wall clock set forwards is not', 1000, 20 * MIN, false, 1000],
    ['a wall clock set backwards never counts', 1000, -60 * MIN, true, 1000],
    ['asleep part of the span, the wall clock’s whole lead counts', 5000, 65_000, true, 65_000],
  ])('%s', (_caso, passaMono, passaParede, podeDormir, conta) => {
    let mono = 100;
    let parede = 1_700_000_000_000;
    const relogio = new RelogioComSono(
      () => mono,
      () => parede,
    );
    // Set before the clocks move, because podeDormir() counts the span up to its own call by the
    // previous rule.
    relogio.podeDormir(podeDormir);
    const antes = relogio.agora();
    mono += passaMono;
    parede += passaParede;
    expect(relogio.agora() - antes).toBe(conta);
  });
});

describe('the sleep timer through a call with the screen off', () => {
  const falsa = comPlataformaFalsa();
  /** How long the phone slept: the monotonic clock does not count it, the wall clock does. */
  let dormido: number;

  beforeEach(() => {
    vi.useFakeTimers();
    dormido = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The CPU suspended: nothing runs, the wall clock goes on. */
  function dormir(ms: number): void {
    // Both grow by the same `ms`, so Date.now() - dormido stays where it was.
    dormido += ms;
    vi.setSystemTime(Date.now() + ms);
  }

  it.each<[string, number, unknown[]]>([
    ['a deadline that passed during it stops the radio at the resume', 20 * MIN, ['desligado', false, 0]],
    ['a short one is taken off the count', 3 * MIN, ['contando', true, 15 * MIN - 5 * MIN - 1000 - 3 * MIN]],
  ])('keeps the length of the call: %s', async (_caso, chamada, esperado) => {
    const q = semRejeicoes(new PlayerQuelta());
    const t = new Temporizador(q, new RelogioComSono(() => Date.now() - dormido));
    t.iniciar();
    void q.play('http://127.0.0.1:9/stream.mp3');
    const player = falsa.players[0] as PlayerAudioFalso;
    player.ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    t.escolher(15);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    player.pausarPeloSistema();
    // The locks go half a second after the call's pause; then the phone sleeps for the whole call.
    await vi.advanceTimersByTimeAsync(1000);
    // Second row: 900,000 ms less 300,000 and 1,000 awake and 180,000 asleep leaves 419,000. In
    // the first row 20 minutes of sleep outlast what was left.
    dormir(chamada);
    player.retomarPeloSistema();
    await vi.advanceTimersByTimeAsync(0);
    const { fase, restanteMs } = t.estado;
    expect([fase, q._tocando, Math.round(restanteMs / 1000) * 1000]).toEqual(esperado);
    t.encerrar();
  });
});
