import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { esperarSom, faceDoControle, ouvirSilencio } from '../e2e/ambiente.ts';
import { comTelefone } from './com_telefone.ts';
import type { Telefone } from './telefone.ts';

const MIN = 60_000;

const amb = comTelefone();

/** The app's own stream requests after `desde` (simulator clock); a Range past 0 is Chromium resuming. */
const pedidosDoApp = (desde: number) =>
  amb.painel.pedidos.filter(
    (p) => p.caminho === '/stream.mp3' && p.tempo > desde && (p.faixa === null || p.faixa === 'bytes=0-'),
  );

async function tocando(op: { relogio?: boolean } = {}): Promise<Telefone> {
  const t = await amb.abrir('inicio', op);
  await esperarSom(t.pagina);
  await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(1);
  return t;
}

async function escolherTemporizador(p: Page, minutos: number): Promise<void> {
  await p.getByRole('button', { name: /^Temporizador/ }).click();
  await p.getByRole('button', { name: `${minutos} minutos`, exact: true }).click();
  await expect
    .poll(() => p.getByRole('button', { name: /^Temporizador/ }).getAttribute('aria-label'))
    .toBe(`Temporizador: ${minutos} minutos restantes`);
}

/** Stopped as "Parar" stops, read from outside the page, which may be asleep: the locks let go, and the CPU asleep. */
async function paradoEDormindo(t: Telefone): Promise<void> {
  await expect.poll(() => t.midia.notificacao()?.estado, { timeout: 5000 }).toBe('STATE_PAUSED');
  // The page lets its connection go at once and the locks a moment later, once the WebView has closed it.
  await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => [t.vigilia.cpu, t.vigilia.wifi]).toEqual([false, false]);
  expect(t.vigilia.historico).toEqual(['acquire', 'release']);
  await expect.poll(() => t.sono.dormindo).toBe(true);
}

describe('the phone with its screen off', () => {
  it('asleep, the page runs no timer; the screen on runs them again', async () => {
    const t = await tocando();
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    const ler = (expressao: string) =>
      t.cdp
        .send('Runtime.evaluate', { expression: expressao, returnByValue: true, userGesture: false })
        .then((r) => r.result.value as number);
    await ler('window.__passos = 0; setInterval(() => window.__passos++, 50); 0');
    await t.desligarTela();
    await expect.poll(() => t.sono.dormindo).toBe(true);
    const dormindo = await ler('window.__passos');
    await new Promise((ok) => setTimeout(ok, 1000));
    expect(await ler('window.__passos')).toBe(dormindo);
    await t.ligarTela();
    await expect.poll(() => ler('window.__passos')).toBeGreaterThan(dormindo + 5);
  });

  // The bounds of the browser's recovery tests: the screen off must cost nothing.
  it.each<[string, () => number, number]>([
    [
      'the server closes the stream',
      () => {
        amb.painel.derrubarStreams();
        return amb.painel.ouvintes().at(-1)?.fim ?? NaN;
      },
      3000,
    ],
    [
      'the connection goes silent',
      () => {
        amb.painel.silenciarStreams();
        return amb.painel.ouvintes().at(-1)?.silenciadoEm ?? NaN;
      },
      4500,
    ],
  ])('%s: the app keeps the CPU awake and is back within its bound', async (_caso, falhar, limite) => {
    const t = await tocando();
    // Well past the connect burst, as a stream that has been playing for a while.
    await t.pagina.waitForTimeout(2500);
    await t.desligarTela();
    const silencio = await ouvirSilencio(t.pagina);
    const falha = falhar();
    // A new connection: the app's, or Chromium resuming on its own with a Range, which may leave the app
    // nothing to do.
    const novos = () => amb.painel.pedidos.filter((p) => p.caminho === '/stream.mp3' && p.tempo > falha);
    await expect.poll(() => novos().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    // Heard from outside first: a page asleep could not answer a look into it.
    await expect.poll(() => t.sono.som, { timeout: 10_000 }).toBe(true);
    await esperarSom(t.pagina, 10_000);
    await t.pagina.waitForTimeout(1000);
    expect(await silencio()).toBeLessThan(limite);
    expect(pedidosDoApp(falha).length).toBeLessThanOrEqual(1);
    // Never two at once; a resumed range may have ended and left the sound to the buffer meanwhile.
    expect(amb.painel.ouvintesAtivos()).toBeLessThanOrEqual(1);
    // One lock, taken at the first play and held through the cut.
    expect(t.vigilia.historico).toEqual(['acquire']);
    expect(t.sono.dormindo).toBe(false);
  });

  it('a stream that runs dry holds nothing up: the sound held the CPU, the stall lets it sleep', async () => {
    const t = await tocando();
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    await t.desligarTela();
    await paradoEDormindo(t);
    await t.ligarTela();
    // An element of its own, which no player of the app looks after: only the audio system holds the CPU.
    await t.cdp.send('Runtime.evaluate', {
      expression: `void Object.assign(document.body.appendChild(new Audio(${JSON.stringify(`${amb.painel.url}/stream.mp3`)})), { hidden: true }).play()`,
      userGesture: true,
    });
    await expect.poll(() => t.sono.som, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(1);
    await t.desligarTela();
    // Sounding, the element keeps the page running with the screen off.
    await t.pagina.waitForTimeout(500);
    expect([t.sono.dormindo, t.vigilia.cpu]).toEqual([false, false]);
    // The station's connection stays open and sends nothing: the element plays out what it holds, then
    // waits for more, its AudioTrack silent.
    amb.painel.silenciarStreams();
    await expect.poll(() => t.sono.som, { timeout: 15_000 }).toBe(false);
    await expect.poll(() => t.sono.dormindo).toBe(true);
    expect(amb.painel.ouvintesAtivos()).toBe(1);
  });

  it.each<[string, (t: Telefone) => Promise<void>]>([
    [
      '"Parar", then the screen off',
      async (t) => {
        await t.pagina.getByRole('button', { name: 'Parar' }).click();
        await t.desligarTela();
      },
    ],
    [
      'headphones pulled out in the pocket',
      async (t) => {
        await t.desligarTela();
        expect(t.saidaRuidosa.desplugar()).toBe(1);
      },
    ],
    [
      'the notification’s pause on the lock screen',
      async (t) => {
        await t.desligarTela();
        // The notification is built from the page's calls over the bridge, which a loaded machine slows.
        await expect.poll(() => t.midia.notificacao()?.botoes ?? []).toContain('pause');
        expect(t.midia.pressionar('pause')).toBe(true);
      },
    ],
  ])('%s: no lock is held, and the CPU sleeps', async (_caso, parar) => {
    const t = await tocando();
    // The starter's sound can be out before the bar, which asks for the lock, is drawn.
    await expect.poll(() => t.vigilia.cpu).toBe(true);
    // Let go only once the station's server has seen the connection close: asleep, it could not close.
    let ouvintesAoSoltar: number | undefined;
    const sair = t.vigilia.aoMudar(() => {
      if (!t.vigilia.cpu) ouvintesAoSoltar = amb.painel.ouvintesAtivos();
    });
    await parar(t);
    await paradoEDormindo(t);
    sair();
    expect(ouvintesAoSoltar).toBe(0);
    // Asleep, the watchdog makes no attempt; awake again, the stop still stands.
    const conexoes = amb.painel.ouvintes().length;
    await t.ligarTela();
    expect(t.sono.dormindo).toBe(false);
    await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
    expect(amb.painel.ouvintes().length).toBe(conexoes);
  });

  it('the sleep timer keeps the length of a call made with the screen off, the CPU asleep through it', async () => {
    const t = await tocando({ relogio: true });
    await escolherTemporizador(t.pagina, 15);
    await t.pagina.clock.runFor(5 * MIN);
    await t.perderFocoAudio();
    await t.desligarTela();
    // The locks go half a second after the call's pause; the phone sleeps for the rest of the call.
    const correu = await t.sono.correrRelogio(20 * MIN, 1000);
    expect(correu).toBeLessThan(10_000);
    await t.ligarTela();
    await t.recuperarFocoAudio();
    // Its deadline passed during the call: the phone's resume does not play the radio.
    await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
    await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(0);
    await expect
      .poll(() => t.pagina.getByRole('button', { name: /^Temporizador/ }).getAttribute('aria-label'))
      .toBe('Temporizador');
  });

  it('the sleep timer’s end lets go of the locks, and a cut in its fade does not hold it back', async () => {
    const t = await tocando({ relogio: true });
    await escolherTemporizador(t.pagina, 15);
    await t.desligarTela();
    await t.pagina.clock.runFor(15 * MIN + 2000);
    const volume = () =>
      t.cdp
        .send('Runtime.evaluate', {
          expression: 'document.querySelector("audio")?.volume',
          returnByValue: true,
          userGesture: false,
        })
        .then((r) => r.result.value as number);
    expect(await volume()).toBeLessThan(1);
    // The station's stream down in the middle of the fade: the attempt at once fails, no sound comes to
    // check the time from, and only the page's timers can end the fade now.
    amb.painel.cenario({ stream: { status: 503 } });
    amb.painel.derrubarStreams();
    await expect.poll(() => t.sono.som).toBe(false);
    // Past the fade's end, from outside: the page's clock runs only while the CPU is awake.
    const correu = await t.sono.correrRelogio(10_000);
    await paradoEDormindo(t);
    // The stop let the CPU sleep before the run was over.
    expect(correu).toBeLessThan(10_000);
    await t.ligarTela();
    await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
    expect(await volume()).toBe(1);
  });
});
