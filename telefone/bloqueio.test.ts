import { describe, expect, it } from 'vitest';
import { esperarSom, faceDoControle } from '../e2e/ambiente.ts';
import { GRACA_APOS_SAIR_MS } from './atividade.ts';
import { chamadas, comTelefone, falhasDaPonte } from './com_telefone.ts';
import { MODOS, type Telefone } from './telefone.ts';

const amb = comTelefone();

/** The app's module held back until the test lets it go: a slow cold start. */
async function moduloRetido(t: Telefone, ate: Promise<void>): Promise<void> {
  await t.pagina.route(/\/assets\/index-[^/]*\.js$/, async (rota) => {
    await ate;
    await rota.fallback();
  });
}

describe('the lock screen and a brief wake during a slow launch', () => {
  // How the screen comes back to a page whose launch went on while the phone was pocketed: at the lock
  // screen for 2 s before the listener unlocks it, or first woken with the screen off by a push message.
  it.each(
    MODOS.flatMap((modo) =>
      (['tela de bloqueio', 'despertar breve'] as const).flatMap((volta) =>
        [0, 1, 3].map((bolso) => [modo, bolso, volta] as const),
      ),
    ),
  )(
    '%s: pocketed %i s into a slow launch, back through a %s: no crash, and unlocked it plays with its notification',
    async (modo, bolso, volta) => {
      let soltar: () => void = () => undefined;
      const modulo = new Promise<void>((ok) => (soltar = ok));
      const t = await amb.abrir(modo, { antes: (t) => moduloRetido(t, modulo), esperar: 'domcontentloaded' });
      await t.pagina.waitForTimeout(bolso * 1000);
      await t.desligarTela();
      await expect.poll(() => t.sono.dormindo).toBe(true);
      // A minute in the pocket, far past the grace after leaving the activity.
      t.atividade.avancar(60_000 + GRACA_APOS_SAIR_MS);
      soltar();
      if (volta === 'despertar breve') {
        await t.despertar(3000);
        expect(t.atividade.visivel).toBe(false);
      }
      await t.ligarTela({ bloqueada: true });
      await t.pagina.waitForTimeout(2000);
      expect(t.atividade.visivel).toBe(false);
      // Nothing may have started the media service behind the lock screen.
      expect([t.morte, t.midia.falhas, t.midia.historicoServico]).toEqual([undefined, [], []]);
      t.desbloquear();
      await esperarSom(t.pagina);
      await expect.poll(() => t.midia.notificacao()?.estado).toBe('STATE_PLAYING');
      expect(await faceDoControle(t.pagina)).toBe('Parar');
      expect(t.midia.historicoServico).toEqual(['iniciado', 'em primeiro plano']);
      expect(chamadas(t, 'MediaSession', 'setPlaybackState').map((o) => o.playbackState)).toEqual([
        'playing',
      ]);
      expect([t.morte, t.midia.falhas, falhasDaPonte(t)]).toEqual([undefined, [], []]);
    },
  );
});
