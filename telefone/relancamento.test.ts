/*
 * Drives the app on a simulated phone through configuration changes, relaunches, a lost renderer
 * and the end of its activity, and checks what the listener gets back. Each case opens a phone
 * from the shared `amb`; nearly all then bring it to a starting state with `preparar` and cause
 * the event. Where the app lives on, `comoAntes` compares the page, the station's count of
 * listeners and the media notification with that state; where the activity ends, the media
 * service, the locks and the stream must be gone. The count belongs to `amb`, not to one phone, so
 * expecting 0 or 1 supposes that no other phone is playing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type ModoInjecao, type Telefone } from './telefone.ts';

const amb = comTelefone();

type Antes = 'parado' | 'tocando' | 'com temporizador';

/**
 * Matched by its beginning, because the button's name grows to "Temporizador: 30 minutos
 * restantes" once a timer is set, and an exact match would then lose it.
 */
const controleTemporizador = (p: Page) => p.getByRole('button', { name: /^Temporizador/ });
const nomeTemporizador = (t: Telefone) => controleTemporizador(t.pagina).getAttribute('aria-label');

/** The radio playing, then left as the case says. */
async function preparar(t: Telefone, antes: Antes): Promise<void> {
  await esperarSom(t.pagina);
  if (antes === 'parado') {
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
    // The button may change before the station sees the connection close. `comoAntes` later reads
    // this count once, without polling, so it has to reach 0 here.
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
  }
  if (antes === 'com temporizador') {
    await controleTemporizador(t.pagina).click();
    await t.pagina.getByRole('button', { name: '30 minutos', exact: true }).click();
    // Escape is pressed only after the label shows the timer, so the choice has taken effect
    // before the dialog closes.
    await expect.poll(() => nomeTemporizador(t)).toBe('Temporizador: 30 minutos restantes');
    await t.pagina.keyboard.press('Escape');
  }
}

/** What the listener finds: stopped stays stopped, playing plays, a timer keeps its deadline. */
async function comoAntes(t: Telefone, antes: Antes): Promise<void> {
  if (antes === 'parado') {
    // Staying stopped cannot be polled for: the right state would pass at once, before a late
    // start of the sound. Hence a fixed wait, then one look.
    await t.pagina.waitForTimeout(1500);
    expect([await faceDoControle(t.pagina), amb.painel.ouvintesAtivos()]).toEqual(['Tocar', 0]);
    return;
  }
  await esperarSom(t.pagina);
  await expect.poll(() => faceDoControle(t.pagina)).toBe('Parar');
  // Exactly one: a second listener would be the stream of the page before, still open.
  await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(1);
  await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PLAYING');
  if (antes === 'com temporizador')
    await expect.poll(() => nomeTemporizador(t)).toMatch(/^Temporizador: (30|29) minutos restantes$/);
}

/**
 * Pairs every mode with every starting state, in the order the `%s` of the titles take them. The
 * tuple type keeps each row a pair instead of an array of either type.
 */
const casos = (antes: Antes[]) => MODOS.flatMap((modo) => antes.map((a): [ModoInjecao, Antes] => [modo, a]));

describe('a configuration change while the app is in the background', () => {
  it.each(casos(['parado', 'tocando', 'com temporizador']))(
    '%s: the font size changed while %s, and back the app is as it was',
    async (modo, antes) => {
      const t = await amb.abrir(modo);
      await preparar(t, antes);
      t.paraSegundoPlano();
      t.mudarConfiguracao('fontScale');
      t.paraPrimeiroPlano();
      await t.relancamento();
      await comoAntes(t, antes);
      // `comoAntes` would also pass after a relaunch that restored everything; this count shows
      // that there was none.
      expect(t.recriacoes).toBe(0);
      expect(t.morte).toBeUndefined();
    },
  );
});

/** The manifest's configChanges before it took every change compileSdk lists. */
const MANIFESTO_ANTIGO =
  'orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation|density'.split(
    '|',
  );

describe('a relaunch keeps what the listener wanted', () => {
  it.each(casos(['parado', 'tocando', 'com temporizador']))(
    '%s: an APK whose manifest does not take font size, changed while %s: relaunched, as it was',
    async (modo, antes) => {
      const t = await amb.abrir(modo, { configChanges: MANIFESTO_ANTIGO });
      await preparar(t, antes);
      t.paraSegundoPlano();
      // `MANIFESTO_ANTIGO` has no fontScale, so the change that the case above absorbs now costs a
      // recreation, put off until the activity is in front again.
      expect(t.mudarConfiguracao('fontScale')).toBe('recriada ao voltar');
      t.paraPrimeiroPlano();
      await t.relancamento();
      expect(t.recriacoes).toBe(1);
      await comoAntes(t, antes);
      expect(t.midia.falhas).toEqual([]);
      expect(t.morte).toBeUndefined();
    },
  );

  it.each(
    MODOS.flatMap((modo) =>
      (['parado', 'tocando'] as const).flatMap((antes) =>
        (['em segundo plano', 'na tela'] as const).map((onde) => [modo, antes, onde] as const),
      ),
    ),
  )(
    '%s: the renderer gone while %s, %s: the app lives, and in front it is as it was',
    async (modo, antes, onde) => {
      const t = await amb.abrir(modo);
      await preparar(t, antes);
      if (onde === 'em segundo plano') t.paraSegundoPlano();
      await t.matarRenderizador();
      if (onde === 'em segundo plano') {
        // Nothing new starts behind the listener's back: the WebView comes back with the activity, and
        // nothing holds the phone awake for the dead page meanwhile.
        await new Promise((ok) => setTimeout(ok, 1000));
        // These values already hold right after the renderer dies, so polling would prove nothing;
        // the second gives a wrong recreation time to happen.
        expect([t.recriacoes, t.vigilia.cpu, t.vigilia.wifi]).toEqual([0, false, false]);
        t.paraPrimeiroPlano();
      }
      await expect.poll(() => t.recriacoes).toBe(1);
      await t.relancamento();
      await comoAntes(t, antes);
      expect([t.morte, t.midia.falhas]).toEqual([undefined, []]);
    },
  );

  it('a launch after the activity finished plays, whatever the last page wanted', async () => {
    // Below API 31, back on the root activity finishes it; later versions only move the task to
    // the background.
    const t = await amb.abrir('inicio', { api: 30, semPlugins: ['App'] });
    await preparar(t, 'parado');
    expect(await t.voltar()).toBe('fim');
    expect(falhasDaPonte(t)).toEqual([]);
    const outro = await amb.abrir('inicio');
    await comoAntes(outro, 'tocando');
  });
});

describe('the activity finished: the media service goes with its binding', () => {
  it.each(
    MODOS.flatMap((modo) =>
      (['voltar sem App, API 30', 'deslizar dos recentes'] as const).flatMap((como) =>
        (['tocando', 'parado'] as const).map((antes) => [modo, como, antes] as const),
      ),
    ),
  )('%s: %s while %s: no notification, no service, no lock, no sound', async (modo, como, antes) => {
    const t = await amb.abrir(modo, como === 'deslizar dos recentes' ? {} : { api: 30, semPlugins: ['App'] });
    await preparar(t, antes);
    await expect
      .poll(() => t.midia.notificacao()?.estado)
      .toBe(antes === 'tocando' ? 'STATE_PLAYING' : 'STATE_PAUSED');
    if (como === 'deslizar dos recentes') await t.deslizarDosRecentes();
    else expect(await t.voltar()).toBe('fim');
    expect(t.pagina.isClosed()).toBe(true);
    expect([t.midia.servico(), t.midia.notificacao()]).toEqual(['parado', null]);
    // The whole history, not just the end: a service started twice, or brought back after
    // stopping, would add entries.
    expect(t.midia.historicoServico).toEqual(['iniciado', 'em primeiro plano', 'parado']);
    expect([t.vigilia.cpu, t.vigilia.wifi]).toEqual([false, false]);
    await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
    expect(t.morte).toBeUndefined();
  });
});

describe("the media plugin's foregroundService 'always', where the config sets it", () => {
  it.each(MODOS)(
    '%s: load() starts the service in front before any state; it stays through a stop in the background, and goes with the activity',
    async (modo) => {
      const t = await amb.abrir(modo, { plugins: { MediaSession: { foregroundService: 'always' } } });
      // Only the first entry is fixed at this moment, since the page may already have moved the
      // service on. The empty list of states below shows that playback did not start it.
      expect(t.midia.historicoServico.slice(0, 1)).toEqual(['iniciado']);
      expect(t.midia.estados).toEqual([]);
      await preparar(t, 'parado');
      t.paraSegundoPlano();
      await t.pagina.waitForTimeout(300);
      expect(t.midia.servico()).toBe('em primeiro plano');
      await t.deslizarDosRecentes();
      expect(t.midia.historicoServico).toEqual(['iniciado', 'em primeiro plano', 'parado']);
      expect(t.morte).toBeUndefined();
    },
  );
});
