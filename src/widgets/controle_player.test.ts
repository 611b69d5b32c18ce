// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EstadoPlayer, Processamento } from '../plataforma/audio.ts';
import { PlayerAudioFalso } from '../plataforma/audio_falso.ts';
import { plataforma, usarPlataforma } from '../plataforma/index.ts';
import { PlayerQuelta } from './player_quelta.ts';

const criarPlayerOriginal = plataforma.criarPlayerAudio;
let falso: PlayerAudioFalso;

beforeEach(() => {
  usarPlataforma({ criarPlayerAudio: () => (falso = new PlayerAudioFalso()) });
});

afterEach(() => {
  document.body.replaceChildren();
  usarPlataforma({ criarPlayerAudio: criarPlayerOriginal });
  vi.restoreAllMocks();
});

async function montar(q: PlayerQuelta, url: string) {
  const el = document.createElement('controle-player');
  el.quelta = q;
  el.url = url;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

function face(el: HTMLElement): string {
  const raiz = el.shadowRoot;
  const botao = raiz?.querySelector('button');
  if (botao) return botao.getAttribute('aria-label') ?? '?';
  return raiz?.querySelector('[role="progressbar"]')?.getAttribute('aria-label') ?? 'nada';
}

async function emitir(el: HTMLElement & { updateComplete: Promise<boolean> }, estado: EstadoPlayer) {
  falso.emitir(estado);
  await el.updateComplete;
}

describe('the play control', () => {
  it.each<[Processamento, boolean, string, boolean]>([
    ['loading', false, 'Carregando', true],
    ['buffering', true, 'Carregando', true],
    ['idle', false, 'Tocar', false],
    ['ready', false, 'Tocar', false],
    ['ready', true, 'Parar', false],
    ['completed', true, 'Parar', false],
    ['completed', false, 'Tocar', false],
  ])('state (%s, playing %s) shows %s', async (processamento, tocando, esperada, carregando) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const q = new PlayerQuelta();
    const el = await montar(q, 'http://radio.example/stream.mp3');
    await emitir(el, { processamento, tocando });
    expect(face(el)).toBe(esperada);
    expect(q._carregando).toBe(carregando);
  });

  it('writes the address to the log each time the play face is chosen', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const q = new PlayerQuelta();
    const el = await montar(q, 'http://radio.example/a.mp3');
    for (let i = 0; i < 3; i++) {
      el.requestUpdate();
      await el.updateComplete;
    }
    expect(log.mock.calls).toEqual(Array(4).fill(['http://radio.example/a.mp3']));
  });

  it('taps: play calls play(url), stop calls stop(), the waiting face takes no taps', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const q = new PlayerQuelta();
    const play = vi.spyOn(q, 'play').mockResolvedValue(undefined);
    const stop = vi.spyOn(q, 'stop').mockResolvedValue(undefined);
    const el = await montar(q, 'http://radio.example/s.mp3');

    el.shadowRoot?.querySelector('button')?.click();
    expect(play).toHaveBeenCalledWith('http://radio.example/s.mp3');

    await emitir(el, { processamento: 'ready', tocando: true });
    el.shadowRoot?.querySelector('button')?.click();
    expect(stop).toHaveBeenCalledTimes(1);

    await emitir(el, { processamento: 'loading', tocando: true });
    expect(el.shadowRoot?.querySelector('button')).toBeNull();
    (el.shadowRoot?.querySelector('[role="progressbar"]') as HTMLElement).click();
    expect([play.mock.calls.length, stop.mock.calls.length]).toEqual([1, 1]);
  });

  it('stops listening to the player once it leaves the screen', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const q = new PlayerQuelta();
    const doControlador = q._player.estados.ouvintes;
    const el = await montar(q, '');
    expect(falso.estados.ouvintes).toBe(doControlador + 1);
    el.remove();
    expect(falso.estados.ouvintes).toBe(doControlador);
  });
});
