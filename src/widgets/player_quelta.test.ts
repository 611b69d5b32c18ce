import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerAudioFalso } from '../plataforma/audio_falso.ts';
import { plataforma, usarPlataforma } from '../plataforma/index.ts';
import { PlayerQuelta } from './player_quelta.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const criarPlayerOriginal = plataforma.criarPlayerAudio;

let players: PlayerAudioFalso[];
let falhas: unknown[];

/** A controller whose failed play() calls are recorded instead of reaching the unhandled-rejection log. */
function novoControlador(): PlayerQuelta {
  const q = new PlayerQuelta();
  const play = q.play.bind(q);
  q.play = (url: string) => {
    const p = play(url);
    p.catch((erro: unknown) => falhas.push(erro));
    return p;
  };
  return q;
}

function player(): PlayerAudioFalso {
  const p = players[0];
  if (p === undefined) throw new Error('nenhum player criado');
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  players = [];
  falhas = [];
  usarPlataforma({
    criarPlayerAudio: () => {
      const p = new PlayerAudioFalso();
      players.push(p);
      return p;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  usarPlataforma({ criarPlayerAudio: criarPlayerOriginal });
});

describe('PlayerQuelta', () => {
  it('creates one audio player at volume 1.0 and one 5-second timer, however often _player is read', () => {
    const q = novoControlador();
    expect(vi.getTimerCount()).toBe(0);
    for (let i = 0; i < 5; i++) expect(q._player).toBe(q._player);
    expect(players).toHaveLength(1);
    expect(player().volumes).toEqual([1.0]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('walks the states: idle, starting, playing, wanted-not-playing, starting again, idle', async () => {
    const q = novoControlador();
    expect([q._tocando, q._player.tocando]).toEqual([false, false]);

    void q.play(URL_STREAM);
    expect([q._tocando, q._url, player().tocando]).toEqual([true, URL_STREAM, false]);

    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().tocando).toBe(true);

    player().pausarSozinho();
    expect(q._tocando).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(player().cargas).toHaveLength(2);
    expect(player().ultima?.endereco).toBe(URL_STREAM);

    await q.stop();
    expect([q._tocando, q._carregando, player().tocando]).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player().cargas).toHaveLength(2);
  });

  it('play sets the flags before awaiting, so a failed load leaves playback wanted', async () => {
    const q = novoControlador();
    q._carregando = true;
    void q.play('');
    expect([q._tocando, q._carregando, q._url]).toEqual([true, false, '']);
    await vi.advanceTimersByTimeAsync(0);
    expect(falhas).toHaveLength(1);
    expect(q._tocando).toBe(true);
  });

  it('retries play("") every 5 seconds with the same empty address', async () => {
    const q = novoControlador();
    void q.play('');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(player().cargas.map((c) => c.endereco)).toEqual(['', '', '', '']);
    expect(falhas).toHaveLength(4);
  });

  it('replays a player that paused on its own within 5 seconds', async () => {
    const q = novoControlador();
    void q.play(URL_STREAM);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(2000);
    player().pausarSozinho();
    await vi.advanceTimersByTimeAsync(3000);
    expect(player().cargas).toHaveLength(2);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().tocando).toBe(true);
  });

  it('stop during a load clears the wish and nothing restarts', async () => {
    const q = novoControlador();
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(1000);
    await q.stop();
    expect(player().cargas[0]?.estado).toBe('falhou');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player().cargas).toHaveLength(1);
    expect(q._tocando).toBe(false);
  });

  it('lets a 7-second load finish: it plays at its first attempt', async () => {
    const q = novoControlador();
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(7000);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().tocando).toBe(true);
    expect(player().cargas).toHaveLength(1);
    expect(falhas).toEqual([]);
  });

  it('replaces a load that never finishes once it is 20 seconds old, and gives the next one its own 20', async () => {
    const q = novoControlador();
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(player().cargas).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player().cargas).toHaveLength(2);
    expect(player().cargas[0]?.estado).toBe('falhou');
    expect(falhas).toHaveLength(1);
    // The replaced load's failure must not take the new load's start time with it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(player().cargas).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(player().cargas).toHaveLength(3);
  });

  it('counts the patience from the load, not from the timer: a late play gets its full 20 seconds', async () => {
    const q = novoControlador();
    void q._player;
    await vi.advanceTimersByTimeAsync(4000);
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player().cargas).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player().cargas).toHaveLength(2);
  });
});
