import type { FluxoReplay } from '../plataforma/audio_fluxo.ts';
import { plataforma } from '../plataforma/index.ts';

/**
 * Holds the phone awake exactly while the stream is wanted, playing or coming back after a cut, and
 * lets go at any stop, as native players do with Media3's WAKE_MODE_NETWORK. While the sound plays the
 * audio system keeps the CPU awake itself; what needs the lock is the recovery, which runs on the page's
 * timers with nothing playing. Returns the way out, which lets go of a lock still held.
 */
export function manterAcordado(querido: FluxoReplay<boolean>): () => void {
  const vigilia = plataforma.vigilia;
  let pedida = false;
  // Only changes cross the bridge, in the order they happened; the plugin thread takes them in that
  // order. A call that fails is the platform's to log: the stream does not depend on it.
  const pedir = (segurar: boolean): void => {
    if (segurar === pedida) return;
    pedida = segurar;
    void (segurar ? vigilia.segurar() : vigilia.soltar());
  };
  const sair = querido.ouvir(pedir);
  return () => {
    sair();
    pedir(false);
  };
}
