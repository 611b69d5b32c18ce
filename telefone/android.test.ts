import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { GRACA_APOS_SAIR_MS } from './atividade.ts';
import { chamadas, comTelefone, falhasDaPonte, morteEsperada } from './com_telefone.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();
const MIN = 60_000;

const estados = (t: Telefone) => chamadas(t, 'MediaSession', 'setPlaybackState').map((o) => o.playbackState);

/** The station record held back until the test lets it go: a slow mobile panel. */
function registroLento(): () => void {
  let soltar: () => void = () => undefined;
  const ate = new Promise<void>((ok) => (soltar = ok));
  amb.painel.cenario({ radio: { segurar: ate } });
  return soltar;
}

/** As on screen: sound, "Parar", the notification playing from the one service started in front. */
async function tocandoComoNaFrente(t: Telefone): Promise<void> {
  await esperarSom(t.pagina);
  await expect.poll(() => amb.painel.ouvintesAtivos()).toBe(1);
  expect(await faceDoControle(t.pagina)).toBe('Parar');
  await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PLAYING');
  expect(t.midia.historicoServico).toEqual(['iniciado', 'em primeiro plano']);
  expect([t.morte, t.midia.falhas, falhasDaPonte(t)]).toEqual([undefined, [], []]);
}

describe('a plugin exception, a page load and a gone renderer, as Android ends or resets the app', () => {
  it('an exception out of a plugin method kills the app, and the shell names the call', async () => {
    const t = await amb.abrir('inicio', {
      antes: async (t) => {
        t.orientacao.metodos.lock = () => {
          throw new Error('IllegalStateException: Only fullscreen opaque activities can request orientation');
        };
        await Promise.resolve();
      },
    });
    await expect.poll(() => t.morte).toBeDefined();
    expect(morteEsperada(t)).toEqual({
      causa: 'Error: IllegalStateException: Only fullscreen opaque activities can request orientation',
      pluginId: 'ScreenOrientation',
      metodo: 'lock',
    });
    await expect.poll(() => t.pagina.isClosed()).toBe(true);
  });

  it('a gone renderer ends the app where nothing claims it', async () => {
    const t = await amb.abrir('embutido', { reclamaRenderizador: false });
    await esperarSom(t.pagina);
    await t.cdp.send('Page.crash').catch(() => undefined);
    await expect.poll(() => t.morte?.causa).toBe('onRenderProcessGone');
    morteEsperada(t);
  });
});

describe('the media service is started only where Android 12+ allows it', () => {
  // Android 12 is API 31: from there on the start is refused; before it, any app may start one.
  it.each<[number, 'morre' | 'toca']>([
    [36, 'morre'],
    [31, 'morre'],
    [30, 'toca'],
    [24, 'toca'],
  ])('API %i: a start from the background past the grace: the app %s', async (api, fim) => {
    const t = await amb.abrir('inicio', { api });
    await esperarSom(t.pagina);
    // A state of none ends the service; from the background past the grace nothing may start it again.
    t.paraSegundoPlano();
    t.atividade.avancar(GRACA_APOS_SAIR_MS + 1000);
    await t.cdp.send('Runtime.evaluate', {
      expression: `(() => { const p = (estado) => window.Capacitor.nativePromise('MediaSession', 'setPlaybackState', { playbackState: estado });
        void p('none').then(() => p('playing')); })()`,
    });
    if (fim === 'morre') {
      await expect.poll(() => t.morte?.metodo).toBe('setPlaybackState');
      expect(morteEsperada(t)?.causa).toMatch(/ForegroundServiceStartNotAllowedException/);
      return;
    }
    // The service starts again from the background, as any before Android 12 may.
    await expect
      .poll(() => t.midia.historicoServico)
      .toEqual(['iniciado', 'em primeiro plano', 'parado', 'iniciado', 'em primeiro plano']);
    await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PLAYING');
    expect([t.morte, t.midia.falhas, t.pagina.isClosed()]).toEqual([undefined, [], false]);
  });

  // Left this far into the launch, with the record landing this long after leaving.
  it.each(
    MODOS.flatMap((modo) =>
      (
        [
          [0, 8],
          [3, 8],
          [6, 30],
        ] as const
      ).map(([saiu, chegou]) => [modo, saiu, chegou] as const),
    ),
  )(
    '%s: left %i s into a launch on a slow panel whose record lands %i s later, no crash, and back it plays as on screen',
    async (modo, saiu, chegou) => {
      const soltar = registroLento();
      const t = await amb.abrir(modo);
      // The launch's own work is done well inside any real phone's grace; the time then jumps.
      await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
      await t.pagina.waitForTimeout(Math.min(saiu * 1000, 3000));
      // What the page posted by now reaches the plugin thread and runs there while the app is in front.
      await t.pagina.evaluate(() => 0);
      await t.ponte.ocioso();
      t.paraSegundoPlano();
      t.atividade.avancar(chegou * 1000);
      soltar();
      await esperarSom(t.pagina);
      t.paraPrimeiroPlano();
      await tocandoComoNaFrente(t);
      expect(estados(t)).toEqual(['playing']);
    },
  );

  it('left 30 s into a launch that already plays, and back: the same service all along', async () => {
    const t = await amb.abrir('embutido');
    await esperarSom(t.pagina);
    t.paraSegundoPlano();
    t.atividade.avancar(30_000);
    await t.pagina.waitForTimeout(500);
    t.paraPrimeiroPlano();
    await tocandoComoNaFrente(t);
  });

  it.each(MODOS)(
    '%s: a "Tocar" whose record is on its way when the listener leaves plays on with no crash',
    async (modo) => {
      amb.painel.cenario({ recusar: true });
      const t = await amb.abrir(modo);
      // The launch failed: nothing reads playing with nothing to play.
      await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PAUSED');
      expect(t.midia.notificacao()?.botoes).toEqual(['play', 'stop']);
      expect(await faceDoControle(t.pagina)).toBe('Tocar');
      const soltar = registroLento();
      await t.pagina.getByRole('button', { name: 'Tocar' }).click();
      t.paraSegundoPlano();
      t.atividade.avancar(20_000);
      soltar();
      await esperarSom(t.pagina);
      t.paraPrimeiroPlano();
      await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PLAYING');
      expect([t.morte, t.midia.falhas]).toEqual([undefined, []]);
      // The launch's playing waits for the activity's state to be known, so a give-up before that
      // leaves only its paused.
      expect(['playing,paused,playing', 'paused,playing']).toContain(estados(t).join());
    },
  );
});

const controleTemporizador = (p: Page) => p.getByRole('button', { name: /^Temporizador/ });

async function escolherTemporizador(p: Page, minutos: number): Promise<void> {
  await controleTemporizador(p).click();
  await p.getByRole('button', { name: `${minutos} minutos`, exact: true }).click();
  await expect.poll(() => controleTemporizador(p).getAttribute('aria-label')).toMatch(/restantes$/);
}

const elemento = (t: Telefone) =>
  t.cdp
    .send('Runtime.evaluate', {
      expression: `(() => { const a = document.querySelector('audio'); return { tocando: !!a && !a.paused, volume: a?.volume ?? -1 }; })()`,
      returnByValue: true,
    })
    .then((r) => r.result.value as { tocando: boolean; volume: number });

describe('a call during the sleep timer, with the audio focus as the WebView handles it', () => {
  it.each<[string, number, number, 'para na hora' | 'fica parado']>([
    ['a call while counting', 5 * MIN, 10 * MIN, 'para na hora'],
    ['a call across the end', 5 * MIN, 40 * MIN, 'fica parado'],
    ['a call in the fade', 15 * MIN + 3000, 15 * MIN + 5000, 'para na hora'],
  ])('%s: the timer keeps its deadline and the radio does not play on', async (_nome, perde, volta, fim) => {
    const t = await amb.abrir('inicio', { relogio: true });
    await esperarSom(t.pagina);
    await escolherTemporizador(t.pagina, 15);
    await t.pagina.clock.runFor(perde);
    await t.perderFocoAudio();
    await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
    await t.pagina.clock.runFor(volta - perde);
    await t.recuperarFocoAudio();
    if (fim === 'fica parado') {
      await t.pagina.waitForTimeout(1000);
      await t.pagina.clock.runFor(11_000);
      expect((await elemento(t)).tocando).toBe(false);
      await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
      expect(await faceDoControle(t.pagina)).toBe('Tocar');
      // The state crosses the bridge after the stop: a loaded machine delays it.
      await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PAUSED');
      return;
    }
    await esperarSom(t.pagina);
    // A fade goes on low, never back to whole, and the stop comes on time.
    if (volta > 15 * MIN) expect((await elemento(t)).volume).toBeLessThan(1);
    await t.pagina.clock.runFor(15 * MIN + 10_500 - volta);
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
    expect(await elemento(t)).toEqual({ tocando: false, volume: 1 });
    await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PAUSED');
  });
});

describe('Back, on each Android version', () => {
  const folhaAberta = (p: Page) =>
    p.locator('folha-temporizador dialog').evaluate((d: HTMLDialogElement) => d.open);

  it.each([24, 30, 31, 36])(
    'API %i: Back closes the sleep timer’s sheet, then sends the app to the background playing on',
    async (api) => {
      const t = await amb.abrir('inicio', { api });
      await esperarSom(t.pagina);
      await controleTemporizador(t.pagina).click();
      await expect.poll(() => folhaAberta(t.pagina)).toBe(true);
      expect(await t.voltar()).toBe('ouvintes');
      await expect.poll(() => folhaAberta(t.pagina)).toBe(false);
      expect(t.atividade.visivel).toBe(true);
      expect(await t.voltar()).toBe('ouvintes');
      await expect.poll(() => t.atividade.visivel).toBe(false);
      await t.pagina.waitForTimeout(1000);
      expect([t.pagina.isClosed(), (await elemento(t)).tocando, amb.painel.ouvintesAtivos()]).toEqual([
        false,
        true,
        1,
      ]);
      expect(chamadas(t, 'App', 'minimizeApp')).toHaveLength(1);
      t.paraPrimeiroPlano();
      expect(await faceDoControle(t.pagina)).toBe('Parar');
    },
  );

  it.each([
    ['folha-programacao', 'Programação de hoje'],
    ['folha-contato', 'Fale com a rádio'],
    ['folha-musicas', /^Música tocando/],
  ])('Back closes %s, and the next Back is the app’s own again', async (folha, botao) => {
    amb.painel.cenario({ stream: { trocaTituloMs: 2000 } });
    const t = await amb.abrir('inicio');
    await esperarSom(t.pagina);
    const aberta = () =>
      t.pagina
        .locator(`${folha} dialog`)
        .evaluate((d: HTMLDialogElement) => d.open, undefined, { timeout: 1000 });
    await t.pagina.getByRole('button', { name: botao }).first().click({ timeout: 10_000 });
    await expect.poll(() => aberta().catch(() => false)).toBe(true);
    expect(await t.voltar()).toBe('ouvintes');
    await expect.poll(() => aberta()).toBe(false);
    expect(t.atividade.visivel).toBe(true);
    expect(await t.voltar()).toBe('ouvintes');
    await expect.poll(() => t.atividade.visivel).toBe(false);
  });

  it.each<[number, 'fundo' | 'fim']>([
    [30, 'fim'],
    [31, 'fundo'],
  ])('an APK without the App plugin, API %i: Back does %s', async (api, fim) => {
    const t = await amb.abrir('embutido', { api, semPlugins: ['App'] });
    await esperarSom(t.pagina);
    expect(await t.voltar()).toBe(fim);
    expect(t.pagina.isClosed()).toBe(fim === 'fim');
    expect(t.atividade.visivel).toBe(false);
  });
});

describe('a media button once the media service is gone', () => {
  it('starts the service through the receiver, which keeps its promise and leaves: no crash, no sound', async () => {
    const t = await amb.abrir('inicio');
    await esperarSom(t.pagina);
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    // A state of none ends the service and its session, as the plugin does on it.
    await t.cdp.send('Runtime.evaluate', {
      expression: `window.Capacitor.nativePromise('MediaSession', 'setPlaybackState', { playbackState: 'none' })`,
      awaitPromise: true,
    });
    expect(t.midia.servico()).toBe('parado');
    expect(t.midia.botaoDeMidia('KEYCODE_MEDIA_PLAY')).toBe('servico sem sessao');
    await t.pagina.waitForTimeout(500);
    expect(t.midia.historicoServico.slice(-3)).toEqual(['iniciado', 'em primeiro plano', 'parado']);
    expect([t.morte, amb.painel.ouvintesAtivos()]).toEqual([undefined, 0]);
  });
});
