import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { semRejeicoes } from '../../testes/play_sem_rejeicao.ts';
import { ErroCarga } from '../plataforma/audio.ts';
import type { PlayerAudioFalso } from '../plataforma/audio_falso.ts';
import { plataforma, usarPlataforma } from '../plataforma/index.ts';
import { VigiliaFalsa } from '../plataforma/vigilia_falso.ts';
import { ControlesSistema } from './controles_sistema.ts';
import { INTERVALO_VIGIA_MS, PlayerQuelta } from './player_quelta.ts';
import { Temporizador } from './temporizador.ts';
import { FOLGA_SOLTAR_MS, manterAcordado } from './vigilia_stream.ts';

const URL_STREAM = 'http://127.0.0.1:9/stream.mp3';
const falsa = comPlataformaFalsa();
const original = plataforma.vigilia;
let vigilia: VigiliaFalsa;

beforeEach(() => {
  vi.useFakeTimers();
  vigilia = new VigiliaFalsa();
  usarPlataforma({ vigilia });
});

afterEach(() => {
  usarPlataforma({ vigilia: original });
  vi.useRealTimers();
});

function player(): PlayerAudioFalso {
  const p = falsa.players[0];
  if (p === undefined) throw new Error('nenhum player criado');
  return p;
}

/** A controller playing, with the locks following it and the system controls' buttons wired. */
async function tocando(): Promise<{ q: PlayerQuelta; sair: () => void }> {
  const q = semRejeicoes(new PlayerQuelta());
  new ControlesSistema(q).iniciar(() => void q.play(URL_STREAM));
  const sair = manterAcordado(q.estado);
  void q.play(URL_STREAM);
  player().ultima?.resolver();
  await vi.advanceTimersByTimeAsync(0);
  return { q, sair };
}

describe('manterAcordado', () => {
  it('asks for nothing while the stream is not wanted, before its first play or after a stop', async () => {
    const q = new PlayerQuelta();
    manterAcordado(q.estado);
    await q.stop();
    const sair = manterAcordado(q.estado);
    sair();
    expect(vigilia.pedidos).toEqual([]);
  });

  it('holds through a cut and the attempts after it, once', async () => {
    await tocando();
    expect(vigilia.pedidos).toEqual(['segurar']);
    await vi.advanceTimersByTimeAsync(2000);
    player().cortar();
    // The station still down: the attempt at once fails, and the watchdog makes the next one.
    player().ultima?.rejeitar(new ErroCarga('recusada'));
    await vi.advanceTimersByTimeAsync(INTERVALO_VIGIA_MS);
    expect(player().cargas).toHaveLength(3);
    expect(vigilia.pedidos).toEqual(['segurar']);
    expect(vigilia.segura).toBe(true);
  });

  it.each<[string, (q: PlayerQuelta) => Promise<void>]>([
    ['"Parar"', (q) => q.stop()],
    ['the notification’s pause', () => Promise.resolve(falsa.controles.acionar('pause'))],
    ['the notification’s stop', () => Promise.resolve(falsa.controles.acionar('stop'))],
    ['headphones pulled out', () => Promise.resolve(falsa.saida.desconectar())],
    ['the system’s pause (a call)', () => Promise.resolve(player().pausarPeloSistema())],
    [
      'the sleep timer’s end',
      async (q) => {
        const temporizador = new Temporizador(q);
        temporizador.iniciar();
        temporizador.escolher(1);
        await vi.advanceTimersByTimeAsync(2 * 60_000);
      },
    ],
  ])('lets go shortly after %s, and holds again at the next play', async (_caso, parar) => {
    const { q } = await tocando();
    await parar(q);
    expect(q._tocando).toBe(false);
    await vi.advanceTimersByTimeAsync(FOLGA_SOLTAR_MS);
    expect(vigilia.pedidos).toEqual(['segurar', 'soltar']);
    expect(vigilia.segura).toBe(false);
    void q.play(URL_STREAM);
    expect(vigilia.pedidos).toEqual(['segurar', 'soltar', 'segurar']);
  });

  it('holds through the grace after a stop, where the connection closes; a play in it keeps the lock', async () => {
    const { q } = await tocando();
    await q.stop();
    await vi.advanceTimersByTimeAsync(FOLGA_SOLTAR_MS - 1);
    expect(vigilia.segura).toBe(true);
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(FOLGA_SOLTAR_MS);
    expect(vigilia.pedidos).toEqual(['segurar']);
    await q.stop();
    await q.stop();
    await vi.advanceTimersByTimeAsync(FOLGA_SOLTAR_MS - 1);
    expect(vigilia.pedidos).toEqual(['segurar']);
    await vi.advanceTimersByTimeAsync(1);
    expect(vigilia.pedidos).toEqual(['segurar', 'soltar']);
  });

  it('a plugin that refuses leaves the stream playing and the next stop still lets go', async () => {
    vigilia.recusa = new Error('plugin Vigilia não implementado');
    const rejeicoes: unknown[] = [];
    const anotar = (r: unknown): void => void rejeicoes.push(r);
    process.on('unhandledRejection', anotar);
    try {
      const { q } = await tocando();
      expect(player().tocando).toBe(true);
      await q.stop();
      await vi.advanceTimersByTimeAsync(FOLGA_SOLTAR_MS);
      expect(vigilia.pedidos).toEqual(['segurar', 'soltar']);
      // Left to the platform's log of failed promises: one line each, nothing thrown at the player.
      expect(rejeicoes).toEqual([vigilia.recusa, vigilia.recusa]);
    } finally {
      process.off('unhandledRejection', anotar);
    }
  });

  it.each([
    ['while playing', false],
    ['within the grace after a stop', true],
  ])('its way out %s lets go at once, and nothing after it asks again', async (_caso, parado) => {
    const { q, sair } = await tocando();
    if (parado) await q.stop();
    sair();
    expect(vigilia.pedidos).toEqual(['segurar', 'soltar']);
    await q.stop();
    void q.play(URL_STREAM);
    await vi.advanceTimersByTimeAsync(FOLGA_SOLTAR_MS);
    expect(vigilia.pedidos).toEqual(['segurar', 'soltar']);
  });
});
