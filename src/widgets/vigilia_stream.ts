import type { FluxoReplay } from '../plataforma/audio_fluxo.ts';
import { plataforma } from '../plataforma/index.ts';
import { emAndamento, type EstadoStream } from './estado_stream.ts';

/**
 * How long the lock outlives a stop. The page lets the stream go at once, but the WebView closes the
 * connection in tasks of its own a few ms later; a CPU suspended before those run would keep the
 * station's server sending to a stopped phone until it next wakes.
 */
export const FOLGA_SOLTAR_MS = 500;

/**
 * Holds the phone awake exactly while the app works on the sound, playing or coming back after a cut,
 * and lets go shortly after any stop, as native players do with Media3's WAKE_MODE_NETWORK once the
 * stop has been carried out. An address that can never play holds nothing, and a silence long enough
 * for the app to let the phone rest lets go too. While the sound plays the audio system keeps the CPU
 * awake itself; what needs the lock is the recovery, which runs on the page's timers with nothing
 * playing. Returns the way out, which lets go of a lock still held at once.
 */
export function manterAcordado(estado: FluxoReplay<EstadoStream>): () => void {
  const vigilia = plataforma.vigilia;
  let pedida = false;
  let soltura: ReturnType<typeof setTimeout> | undefined;
  // Only changes cross the bridge, in the order they happened; the plugin thread takes them in that
  // order. A call that fails is the platform's to log: the stream does not depend on it.
  const pedir = (segurar: boolean): void => {
    clearTimeout(soltura);
    soltura = undefined;
    if (segurar === pedida) return;
    pedida = segurar;
    void (segurar ? vigilia.segurar() : vigilia.soltar());
  };
  // A play within the grace keeps the lock it finds held.
  const sair = estado.ouvir((e) => {
    if (emAndamento(e)) pedir(true);
    else if (pedida) soltura ??= setTimeout(() => pedir(false), FOLGA_SOLTAR_MS);
  });
  return () => {
    sair();
    pedir(false);
  };
}
