// A page that puts the web audio player alone on screen, for the browser tests to drive it.
import type { EstadoPlayer } from '../../src/plataforma/audio.ts';
import { PlayerAudioWeb } from '../../src/plataforma/audio_web.ts';

const player = new PlayerAudioWeb();
const estados: EstadoPlayer[] = [];
player.estados.ouvir((e) => estados.push(e));
Object.assign(window, { player, estados });

// ?tocar=ADDRESS plays at once from the page's own code, with no user gesture behind it (the test
// driver's evaluate counts as one).
const pedido = new URLSearchParams(location.search).get('tocar');
if (pedido !== null) {
  const resultado = player
    .definirEndereco(pedido)
    .then(() => {
      const tocar = player.tocar();
      const logo = player.tocando;
      return tocar.then(
        () => ({ logo, erro: 'tocou' }),
        (e: Error) => ({ logo, erro: e.name }),
      );
    })
    .then((r) => ({ ...r, depois: player.tocando, ultimo: estados.at(-1)?.tocando }));
  Object.assign(window, { resultado });
}
