import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import { ErroSomBloqueado } from '../plataforma/audio.ts';
import type { PlayerAudioFalso } from '../plataforma/audio_falso.ts';
import { PlayerQuelta } from './player_quelta.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const falsa = comPlataformaFalsa();

let falhas: unknown[];

function novoControlador(): PlayerQuelta {
  return semRejeicoes(new PlayerQuelta(), falhas);
}

function player(): PlayerAudioFalso {
  const p = falsa.players[0];
  if (p === undefined) throw new Error('nenhum player criado');
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  falhas = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerQuelta', () => {
  it('creates one audio player at volume 1.0 and one 5-second timer, however often _player is read', () => {
    const q = novoControlador();
    expect(vi.getTimerCount()).toBe(0);
    for (let i = 0; i < 5; i++) expect(q._player).toBe(q._player);
    expect(falsa.players).toHaveLength(1);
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

    // A cut: still wanted, and started again at once.
    await vi.advanceTimersByTimeAsync(2000);
    player().cortar();
    expect(q._tocando).toBe(true);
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

describe('PlayerQuelta: cuts, network changes and the system', () => {
  /** A controller playing since t0, with its first load done. */
  async function tocando(): Promise<{ q: PlayerQuelta; t0: number }> {
    const q = novoControlador();
    const t0 = Date.now();
    void q.play(URL_STREAM);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    return { q, t0 };
  }
  const inicios = () => player().cargas.map((c) => c.inicio);

  it.each([
    ['2 s after the attempt: at once', 2000, 2000],
    ['0.4 s after the attempt: once a second has passed since it', 400, 1000],
  ])('a cut %s', async (_caso, depois, esperado) => {
    const { t0 } = await tocando();
    await vi.advanceTimersByTimeAsync(depois);
    player().cortar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(inicios().map((t) => t - t0)).toEqual([0, esperado]);
  });

  it('a cut gets one attempt at once; when that fails, the next waits for the watchdog, or for its second mark when the tick falls within it', async () => {
    const { t0 } = await tocando();
    await vi.advanceTimersByTimeAsync(4500);
    player().cortar();
    player().ultima?.rejeitar(new Error('404'));
    // The tick at 5 s falls within a second of the failed attempt: the next comes at that second's mark,
    // not a whole tick later, when the server may have been back for nearly six seconds.
    await vi.advanceTimersByTimeAsync(1000);
    player().ultima?.rejeitar(new Error('404'));
    await vi.advanceTimersByTimeAsync(4500);
    player().ultima?.rejeitar(new Error('404'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(inicios().map((t) => t - t0)).toEqual([0, 4500, 5500, 10_000, 15_000]);
  });

  it('a pause the system made is kept past any number of ticks, and its resume is followed', async () => {
    const { q } = await tocando();
    player().pausarPeloSistema();
    expect(q._tocando).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player().cargas).toHaveLength(1);
    player().retomarPeloSistema();
    expect(q._tocando).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    player().cortar();
    expect(player().cargas).toHaveLength(2);
  });

  it('a network change starts a new connection at once while the stream is wanted, even one that plays', async () => {
    const { q, t0 } = await tocando();
    await vi.advanceTimersByTimeAsync(1500);
    falsa.rede.mudar();
    expect(inicios().map((t) => t - t0)).toEqual([0, 1500]);
    await q.stop();
    falsa.rede.mudar();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player().cargas).toHaveLength(2);
  });

  it('a flapping network (ten changes in five seconds) makes at most one attempt a second', async () => {
    const { t0 } = await tocando();
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 10; i++) {
      falsa.rede.mudar();
      player().ultima?.resolver();
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // The change at 5.5 s came after the attempt at 5 s, so it gets one of its own a second later.
    expect(inicios().map((t) => t - t0)).toEqual([0, 1000, 2000, 3000, 4000, 5000, 6000]);
  });
});

describe("PlayerQuelta: the system's play", () => {
  it.each<[string, (q: PlayerQuelta) => Promise<unknown>, number]>([
    ['stopped', (q) => q.stop(), 2],
    ['loading', () => Promise.resolve(), 1],
    ['playing', () => Promise.resolve(player().ultima?.resolver()), 1],
  ])('while %s, acts only where the controls offer play', async (_caso, fazer, cargas) => {
    const q = novoControlador();
    void q.play(URL_STREAM);
    await fazer(q);
    await vi.advanceTimersByTimeAsync(0);
    q.tocarPeloSistema(URL_STREAM);
    expect(player().cargas).toHaveLength(cargas);
  });
});

describe('PlayerQuelta: an attempt waiting for its second mark', () => {
  it.each<[string, (q: PlayerQuelta) => Promise<void>, number]>([
    ['stop drops it', (q) => q.stop(), 2],
    [
      'a pause the system makes drops it',
      () => {
        player().pausarPeloSistema();
        return Promise.resolve();
      },
      2,
    ],
    [
      'a tap in between stands for it',
      (q) => {
        q.play(URL_STREAM).catch(() => undefined);
        return Promise.resolve();
      },
      3,
    ],
  ])('%s', async (_caso, fazer, cargas) => {
    const q = novoControlador();
    void q.play(URL_STREAM);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(1500);
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(400);
    falsa.rede.mudar();
    await fazer(q);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player().cargas).toHaveLength(cargas);
  });
});

describe('PlayerQuelta: a refusal to start the sound', () => {
  it.each([
    [
      'the autoplay policy: nothing more until the listener acts',
      new ErroSomBloqueado('bloqueado'),
      1,
      false,
    ],
    ['any other refusal: the watchdog tries again', new Error('recusado'), 2, true],
  ])('%s', async (_caso, recusa, cargas, querido) => {
    const q = novoControlador();
    void q._player;
    player().recusa = recusa;
    void q.play(URL_STREAM);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(player().cargas).toHaveLength(cargas);
    expect(q._tocando).toBe(querido);
    expect(falhas).toHaveLength(1);
    // A tap is what unlocks it, and it starts afresh.
    player().recusa = undefined;
    void q.play(URL_STREAM);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().tocando).toBe(true);
  });
});

describe('PlayerQuelta: a play waiting for the station record', () => {
  /** A record on its way, settled by the test. */
  function registro(): { promessa: Promise<string>; chegar(url: string): void; falhar(): void } {
    let chegar: (url: string) => void = () => undefined;
    let falhar: () => void = () => undefined;
    const promessa = new Promise<string>((ok, erro) => {
      chegar = ok;
      falhar = () => erro(new Error('painel fora'));
    });
    return { promessa, chegar, falhar };
  }

  it('is wanted from the first moment, and the wait is the only attempt until the record comes', async () => {
    const q = novoControlador();
    expect(q._player).toBeDefined();
    const r = registro();
    void q.playQuandoChegar(r.promessa).catch(() => undefined);
    expect(q._tocando).toBe(true);
    // Neither the watchdog nor a network change plays an address not yet known.
    await vi.advanceTimersByTimeAsync(12_000);
    falsa.rede.mudar();
    expect(player().cargas).toEqual([]);
    r.chegar(URL_STREAM);
    await vi.advanceTimersByTimeAsync(0);
    expect(player().cargas.map((c) => c.endereco)).toEqual([URL_STREAM]);
  });

  it.each<[string, (r: ReturnType<typeof registro>) => void, number]>([
    ['fails', (r) => r.falhar(), 0],
    ['never comes', () => undefined, 20_000],
  ])(
    'whose record %s gives the wish up: nothing reads playing with nothing to play',
    async (_nome, fim, espera) => {
      const q = novoControlador();
      expect(q._player).toBeDefined();
      const r = registro();
      const play = q.playQuandoChegar(r.promessa);
      const falhou = expect(play).rejects.toThrow();
      fim(r);
      await vi.advanceTimersByTimeAsync(espera);
      await falhou;
      expect(q._tocando).toBe(false);
      await vi.advanceTimersByTimeAsync(30_000);
      // A record that arrives after the wait was given up starts nothing.
      r.chegar(URL_STREAM);
      await vi.advanceTimersByTimeAsync(0);
      expect([q._tocando, player().cargas]).toEqual([false, []]);
    },
  );

  it('a stop while the record is on its way wins: the record arriving later plays nothing', async () => {
    const q = novoControlador();
    expect(q._player).toBeDefined();
    const r = registro();
    const play = q.playQuandoChegar(r.promessa);
    await q.stop();
    r.chegar(URL_STREAM);
    await play;
    expect([q._tocando, player().cargas]).toEqual([false, []]);
  });
});

describe('PlayerQuelta: encerrar', () => {
  it('undoes its watchdog, its subscriptions and the stream, and a second call changes nothing', async () => {
    const q = novoControlador();
    void q.play(URL_STREAM);
    player().ultima?.resolver();
    await vi.advanceTimersByTimeAsync(0);
    await q.encerrar();
    await q.encerrar();
    expect([q._tocando, player().tocando, vi.getTimerCount()]).toEqual([false, false, 0]);
    // Nothing it followed reaches it any more: a resume of the system's would otherwise be silenced.
    const [cargas, paradas] = [player().cargas.length, player().paradas];
    player().retomarPeloSistema();
    falsa.rede.mudar();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([player().cargas.length, player().paradas]).toEqual([cargas, paradas]);
  });
});
