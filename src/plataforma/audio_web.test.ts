// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventoPlayer } from './audio.ts';
import { LIMITE_ESPERA_MS, PlayerAudioWeb } from './audio_web.ts';

// The element's own events are dispatched by hand: what is under test is how the player reads them.
const STREAM = 'http://127.0.0.1:9/stream.mp3';

let player: PlayerAudioWeb;
let el: HTMLAudioElement;
let eventos: EventoPlayer[];

const disparar = (nome: string) => el.dispatchEvent(new Event(nome));
const posicao = (segundos: number) =>
  Object.defineProperty(el, 'currentTime', { value: segundos, configurable: true });

async function tocando(): Promise<void> {
  const carga = player.definirEndereco(STREAM);
  disparar('canplay');
  await carga;
  await player.tocar();
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  player = new PlayerAudioWeb(document);
  el = document.querySelector('audio') as HTMLAudioElement;
  eventos = [];
  player.ouvirEventos((e) => eventos.push(e));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerAudioWeb: what a pause means', () => {
  it.each<[string, () => void | Promise<void>, EventoPlayer[]]>([
    ['one from outside (audio focus lost)', () => el.pause(), ['pausa-sistema']],
    [
      'the end of the stream, paused before ended',
      () => {
        Object.defineProperty(el, 'ended', { value: true, configurable: true });
        el.pause();
        disparar('ended');
      },
      ['corte'],
    ],
    ['the app stopping it', () => player.parar(), []],
    [
      'one fired while a new address loads (Chromium pausing on load())',
      async () => {
        player.definirEndereco(STREAM).catch(() => undefined);
        // The event comes as a task of its own, once the new source is in place.
        await vi.advanceTimersByTimeAsync(0);
        disparar('pause');
      },
      [],
    ],
  ])('%s', async (_caso, fazer, esperados) => {
    await tocando();
    await fazer();
    expect(eventos).toEqual(esperados);
  });

  it('a pause from outside while buffering leaves the control nothing to wait for, and a resume is followed', async () => {
    await tocando();
    disparar('waiting');
    el.pause();
    expect(player.estados.valor).toEqual({ tocando: false, processamento: 'ready' });
    await vi.advanceTimersByTimeAsync(LIMITE_ESPERA_MS * 2);
    await el.play();
    expect(eventos).toEqual(['pausa-sistema', 'retomada-sistema']);
    expect(player.tocando).toBe(true);
  });
});

describe('PlayerAudioWeb: a stream that stops delivering', () => {
  it.each([
    ['a short rebuffer is no cut', 300, []],
    ['three seconds of waiting are a cut', LIMITE_ESPERA_MS, ['corte']],
  ])('%s', async (_caso, ms, esperados) => {
    await tocando();
    disparar('waiting');
    await vi.advanceTimersByTimeAsync(ms);
    disparar('playing');
    await vi.advanceTimersByTimeAsync(LIMITE_ESPERA_MS);
    expect(eventos).toEqual(esperados);
  });

  it.each([
    ['data arriving keeps it', [0, 1, 2, 3], 3.4, []],
    ['1.5 s of playback with no data is a cut, before the buffer runs dry', [0], 1.5, ['corte']],
  ])('%s', async (_caso, dados, fim, esperados) => {
    await tocando();
    for (const t of dados) {
      posicao(t);
      disparar('progress');
    }
    posicao(fim);
    disparar('timeupdate');
    expect(eventos).toEqual(esperados);
    expect(player.tocando).toBe(esperados.length === 0);
  });
});

describe('PlayerAudioWeb: a source replaced while playing', () => {
  it('leaves no mark behind: the next pause from outside is the system’s', async () => {
    await tocando();
    // Chromium's load() may empty a playing element without a pause event; playing again fires play.
    el.play = () => Promise.resolve(void disparar('play'));
    await tocando();
    el.pause();
    expect(eventos).toEqual(['pausa-sistema']);
    expect(player.estados.valor).toEqual({ tocando: false, processamento: 'ready' });
  });
});

describe('PlayerAudioWeb: a start that fails', () => {
  it('before its source opens (an engine that cannot play here) leaves the player as after a failed load', async () => {
    // happy-dom has no MediaSource: the HLS engine loads and says it cannot play.
    await expect(player.definirEndereco('http://127.0.0.1:9/stream.m3u8')).rejects.toThrow(/HLS/);
    expect(player.estados.valor).toEqual({ tocando: false, processamento: 'idle' });
  });

  it.each<[string, DOMException, string, boolean]>([
    [
      'refused by the autoplay policy: released, nothing left to download',
      new DOMException('gesto', 'NotAllowedError'),
      'ErroSomBloqueado',
      false,
    ],
    [
      'refused otherwise: the source is kept for the next attempt',
      new DOMException('x', 'NotSupportedError'),
      'NotSupportedError',
      true,
    ],
  ])('%s', async (_caso, recusa, nome, guardada) => {
    const carga = player.definirEndereco(STREAM);
    disparar('canplay');
    await carga;
    el.play = () => Promise.reject(recusa);
    await expect(player.tocar()).rejects.toHaveProperty('name', nome);
    expect(player.tocando).toBe(false);
    expect(el.hasAttribute('src')).toBe(guardada);
    expect(player.estados.valor?.tocando).toBe(false);
  });
});
