// The app's own SaidaRuidosaPlugin.java (android/app/src/main/java/fm/zunara/app): its receiver for
// ACTION_AUDIO_BECOMING_NOISY, registered in load(), notifies "saidaRuidosa".
import type { PluginNativo } from '../ponte.ts';
import type { Ouvintes } from './ouvintes.ts';

export interface PluginSaidaRuidosaNativo extends PluginNativo {
  /** The system broadcasting ACTION_AUDIO_BECOMING_NOISY (headphones pulled out); returns how many heard it. */
  desplugar(): number;
}

export function criarPluginSaidaRuidosa(ouvintes: Ouvintes): PluginSaidaRuidosaNativo {
  return {
    id: 'SaidaRuidosa',
    desplugar: () => ouvintes.notificar('saidaRuidosa', {}),
    metodos: {},
  };
}
