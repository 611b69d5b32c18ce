/*
 * Follows the system media notification and the page that feeds it through the same playback,
 * while the simulator counts the stream's listeners. Commands come from both ends: notification
 * buttons, a media key and unplugged headphones on the native side, taps on the page's own button
 * on the other. The playback states and the service history pile up from the moment a phone is
 * opened, so the tests compare whole lists, where one call too many fails. A scenario has to be
 * set before the phone is opened, since the app plays as it launches.
 */
import { describe, expect, it } from 'vitest';
import { estacaoPadrao } from '../painel/dados.ts';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();

const programa = (nome: string) => ({ corpo: [{ nome, inicio: '06:00', fim: '09:00' }] });
/**
 * Read from the bridge's log in call order with repeats kept, so a redundant state shows here even
 * when the notification ends up looking right.
 */
const estados = (t: Telefone) => chamadas(t, 'MediaSession', 'setPlaybackState').map((o) => o.playbackState);

/**
 * Settled means that three places agree: the simulator has no listener left, the page offers
 * "Tocar" and the notification is paused. Each is polled because they change at different moments,
 * and the simulator hears of a closed stream last of all only when the connection drops.
 */
async function parado(t: Telefone): Promise<void> {
  await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => faceDoControle(t.pagina)).toBe('Tocar');
  await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PAUSED');
}

describe('the system media controls on the phone', () => {
  it.each(MODOS)(
    '%s: the notification shows the programme, the station and the data: artwork, with pause and stop',
    async (modo) => {
      // A station between songs: the controls name the programme.
      amb.painel.cenario({ programacao: programa('Manhã Zunara'), stream: { titulos: 'vazio' } });
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      const nome = String(estacaoPadrao(amb.painel.url).nome);
      await expect.poll(() => t.midia.notificacao()?.icone).not.toBeNull();
      await expect.poll(() => t.midia.notificacao()?.titulo).toBe('Manhã Zunara');
      expect(t.midia.notificacao()).toEqual({
        titulo: 'Manhã Zunara',
        texto: `${nome} - Ao vivo`,
        // The plugin decodes it itself: a data: address of the packed PNG.
        icone: { formato: 'png', bytes: expect.any(Number) as number },
        botoes: ['pause', 'stop'],
        estado: 'STATE_PLAYING',
      });
      // The artwork is read only once the sound is out, and from then on it is always sent.
      const comArte = t.midia.metadados.findIndex((m) => Array.isArray(m.artwork) && m.artwork.length > 0);
      // If the first artwork is at index 2, entries 0 and 1 must have an empty list and the rest
      // the PNG. With no artwork at all comArte is -1, and the loop below then fails on the last
      // entry, which is what slice(-1) gives.
      expect(t.midia.metadados.slice(0, comArte).map((m) => m.artwork)).toEqual(
        t.midia.metadados.slice(0, comArte).map(() => []),
      );
      for (const m of t.midia.metadados.slice(comArte)) {
        expect(m.artwork).toEqual([
          {
            src: expect.stringMatching(/^data:image\/png;base64,/) as string,
            sizes: '900x900',
            type: 'image/png',
          },
        ]);
      }
      expect(estados(t)).toEqual(['playing']);
      expect(t.midia.historicoServico).toEqual(['iniciado', 'em primeiro plano']);
      expect(falhasDaPonte(t)).toEqual([]);
    },
  );

  // The first value of the row only fills the title; the second is the button pressed.
  it.each<[string, 'pause']>([['pause', 'pause']])(
    'the notification’s %s stops the stream; the service stays through the background and its play brings it back',
    async (_nome, botao) => {
      const t = await amb.abrir('inicio');
      await esperarSom(t.pagina);
      await expect.poll(() => t.midia.notificacao()?.botoes).toEqual(['pause', 'stop']);
      expect(t.midia.pressionar(botao)).toBe(true);
      await parado(t);
      expect(t.midia.notificacao()?.botoes).toEqual(['play', 'stop']);
      // The listener leaves the app: a paused session keeps its service (handleOnStop stops only 'none').
      t.paraSegundoPlano();
      expect(t.midia.servico()).toBe('em primeiro plano');
      // Taken before the play so that the difference can be checked: exactly one more connection
      // means a new stream was opened, and opened once.
      const conexoes = amb.painel.ouvintes().length;
      expect(t.midia.pressionar('play')).toBe(true);
      await esperarSom(t.pagina);
      expect(amb.painel.ouvintes().length).toBe(conexoes + 1);
      await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PLAYING');
      expect(estados(t)).toEqual(['playing', 'paused', 'playing']);
      // Started once, never stopped: nothing had to start it again from the background.
      expect(t.midia.historicoServico).toEqual(['iniciado', 'em primeiro plano']);
      expect(t.midia.falhas).toEqual([]);
      expect(falhasDaPonte(t)).toEqual([]);
    },
  );

  it.each(MODOS)(
    '%s: the notification’s stop takes it away; a Bluetooth play then starts nothing, and "Tocar" brings both back in front',
    async (modo) => {
      const t = await amb.abrir(modo);
      await esperarSom(t.pagina);
      await expect.poll(() => t.midia.notificacao()?.botoes).toEqual(['pause', 'stop']);
      t.paraSegundoPlano();
      t.atividade.avancar(60_000);
      expect(t.midia.pressionar('stop')).toBe(true);
      // The service has to be seen stopped first, since the next line looks at the notification
      // once, without polling.
      await expect.poll(() => t.midia.servico()).toBe('parado');
      expect(t.midia.notificacao()).toBeNull();
      await expect.poll(() => amb.painel.ouvintesAtivos(), { timeout: 5000 }).toBe(0);
      // The session is gone: the receiver starts the service, which keeps its promise and leaves.
      expect(t.midia.botaoDeMidia('KEYCODE_MEDIA_PLAY')).toBe('servico sem sessao');
      // That nothing starts can't be polled for, as a poll would pass at once. Half a second gives
      // a wrong start the time to show.
      await t.pagina.waitForTimeout(500);
      expect([amb.painel.ouvintesAtivos(), await faceDoControle(t.pagina)]).toEqual([0, 'Tocar']);
      t.paraPrimeiroPlano();
      await t.pagina.getByRole('button', { name: 'Tocar' }).click();
      await esperarSom(t.pagina);
      await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PLAYING');
      expect(estados(t)).toEqual(['playing', 'none', 'playing']);
      // Three runs of the service: the launch, ended by the notification's stop; the Bluetooth
      // key's, which reaches the foreground and stops for want of a session; and the one "Tocar"
      // begins, still running. The middle run adds no playback state, which is why the list above
      // has three entries and not more.
      expect(t.midia.historicoServico).toEqual([
        'iniciado',
        'em primeiro plano',
        'parado',
        'iniciado',
        'em primeiro plano',
        'parado',
        'iniciado',
        'em primeiro plano',
      ]);
      expect([t.morte, t.midia.falhas, falhasDaPonte(t)]).toEqual([undefined, [], []]);
    },
  );

  it('stopped with the app away for five minutes, the notification goes', async () => {
    const t = await amb.abrir('inicio', { relogio: true });
    await esperarSom(t.pagina);
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    await parado(t);
    t.paraSegundoPlano();
    // The page's clock is under the test's control here, so 331 seconds, the five minutes and 31
    // seconds over, pass without a real wait. The pause has to be complete before this.
    await t.pagina.clock.runFor(5 * 60_000 + 31_000);
    await expect.poll(() => t.midia.servico()).toBe('parado');
    expect(estados(t)).toEqual(['playing', 'paused', 'none']);
    expect(t.morte).toBeUndefined();
  });

  it('"Parar" and "Tocar" on screen keep the notification in step, never with a state of none', async () => {
    const t = await amb.abrir('embutido');
    await esperarSom(t.pagina);
    await t.pagina.getByRole('button', { name: 'Parar' }).click();
    await parado(t);
    await t.pagina.getByRole('button', { name: 'Tocar' }).click();
    await esperarSom(t.pagina);
    await expect.poll(() => t.midia.notificacao()?.botoes).toEqual(['pause', 'stop']);
    // A 'none' between the two would end the service, as the notification's stop does in the test
    // above, and take the notification with it.
    expect(estados(t)).toEqual(['playing', 'paused', 'playing']);
    expect(t.midia.servico()).toBe('em primeiro plano');
  });

  it('after the WebView loads the page again, the notification and the headphones reach the new page once', async () => {
    const t = await amb.abrir('inicio');
    await esperarSom(t.pagina);
    await t.pagina.reload();
    await esperarSom(t.pagina);
    // The plugins outlive the page, but the load reset the bridge: the old page's listeners are gone.
    expect(chamadas(t, 'SaidaRuidosa', 'addListener')).toHaveLength(2);
    expect(t.midia.pressionar('pause')).toBe(true);
    await parado(t);
    expect(t.midia.pressionar('play')).toBe(true);
    await esperarSom(t.pagina);
    // The result is 1 because a single listener, the new page's, heard the unplugging; one left
    // over from the old page would raise it.
    expect(t.saidaRuidosa.desplugar()).toBe(1);
    await parado(t);
    // The first two are one 'playing' from each load, with no pause between them; then come the
    // notification's pause and play, and the pause from the headphones.
    expect(estados(t)).toEqual(['playing', 'playing', 'paused', 'playing', 'paused']);
    expect(t.midia.historicoServico).toEqual(['iniciado', 'em primeiro plano']);
    expect(t.erros).toEqual([]);
    expect(falhasDaPonte(t)).toEqual([]);
  });
});
