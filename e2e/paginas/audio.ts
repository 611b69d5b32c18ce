// A page that puts the web audio player alone on screen, for the browser tests to drive it.
import type { EstadoPlayer } from '../../src/plataforma/audio.ts';
import { PlayerAudioWeb } from '../../src/plataforma/audio_web.ts';

const player = new PlayerAudioWeb();
const estados: EstadoPlayer[] = [];
player.estados.ouvir((e) => estados.push(e));
Object.assign(window, { player, estados });
