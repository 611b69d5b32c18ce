/*
 * Puts a playing phone through events that start outside the page: headphones unplugged, a pause
 * the page did not ask for, a change of network. Each test waits for sound before its event, then
 * compares three views of the result: the face of the page's control, the listeners the simulated
 * station counts, and what the media session plugin was told.
 */
import { describe, expect, it } from 'vitest';
import { emularRede, esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { LIMITE_SEM_DADOS_MS } from '../src/plataforma/audio_web.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();

/**
 * Keeps the order and the repeats, so comparing the whole array also fails on a state sent once
 * too often.
 */
const estados = (t: Telefone) => chamadas(t, 'MediaSession', 'setPlaybackState').map((o) => o.playbackState);

describe('headphones and the system on the phone', () => {
  it.each(MODOS)('%s: headphones pulled out stop the stream, with the controls paused', async (modo) => {
    const t = await amb.abrir(modo);
    await esperarSom(t.pagina);
    expect(t.saidaRuidosa.desplugar()).toBe(1);
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
    expect(await faceDoControle(t.pagina)).toBe('Tocar');
    await expect.poll(() => estados(t)).toEqual(['playing', 'paused']);
    await expect.poll(() => t.midia.notificacao()?.botoes).toEqual(['play', 'stop']);
    expect(t.midia.servico()).toBe('em primeiro plano');
    expect(falhasDaPonte(t)).toEqual([]);
  });

  it('a pause the system makes is kept past two watchdog ticks, the controls paused', async () => {
    const t = await amb.abrir('inicio', { relogio: true });
    await esperarSom(t.pagina);
    // Counted before the pause, so a reconnection made by the watchdog would show as a higher
    // number at the end.
    const conexoes = amb.painel.ouvintes().length;
    // The WebView pausing the element for another app's audio focus.
    await t.pagina.evaluate(() => document.querySelector('audio')?.pause());
    await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
    // The 11 seconds pass on the page's clock, which `relogio` installed; the half second after it
    // is real time, for a request set off by those ticks to reach the simulator.
    await t.pagina.clock.runFor(11_000);
    await t.pagina.waitForTimeout(500);
    expect(amb.painel.ouvintes().length).toBe(conexoes);
    expect(await t.pagina.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
    expect(estados(t)).toEqual(['playing', 'paused']);
    expect(t.midia.notificacao()?.estado).toBe('STATE_PAUSED');
  });

  it('a network change brings a stream gone silent back', async () => {
    const t = await amb.abrir('embutido');
    await emularRede(t.cdp, false, 'wifi');
    await esperarSom(t.pagina);
    await t.pagina.waitForTimeout(2500);
    const conexoes = amb.painel.ouvintes().length;
    amb.painel.silenciarStreams();
    await emularRede(t.cdp, true, 'none');
    await emularRede(t.cdp, false, 'cellular4g');
    // Taken after the new network is up, so only the reaction to it is timed. The poll would
    // accept up to 10 seconds; the check below it demands a reconnection at least 500 ms sooner
    // than LIMITE_SEM_DADOS_MS.
    const mudou = Date.now();
    await expect.poll(() => amb.painel.ouvintes().length, { timeout: 10_000 }).toBeGreaterThan(conexoes);
    // At once on the change, well before the silence alone would be noticed.
    expect(Date.now() - mudou).toBeLessThan(LIMITE_SEM_DADOS_MS - 500);
    await esperarSom(t.pagina);
    expect(await faceDoControle(t.pagina)).toBe('Parar');
    // Still the single 'playing' from the start: the reconnection sends the media session no state
    // of its own.
    expect(estados(t)).toEqual(['playing']);
  });
});
