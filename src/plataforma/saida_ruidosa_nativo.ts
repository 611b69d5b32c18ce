import type { PluginListenerHandle } from '@capacitor/core';
import type { OuvirSaidaRuidosa } from './saida_ruidosa.ts';

/** The app's own Android plugin, which holds a receiver for ACTION_AUDIO_BECOMING_NOISY while it lives. */
export interface PluginSaidaRuidosa {
  addListener(evento: 'saidaRuidosa', fazer: () => void): Promise<PluginListenerHandle>;
}

export const NOME_PLUGIN_SAIDA_RUIDOSA = 'SaidaRuidosa';

export function criarSaidaRuidosaNativa(plugin: PluginSaidaRuidosa): OuvirSaidaRuidosa {
  return (fazer) => {
    const ouvinte = plugin.addListener('saidaRuidosa', () => fazer());
    // The handle ends only the page's listener: the receiver itself lives with the plugin, from its load to
    // the activity's destroy, and a broadcast nobody listens for is dropped. A listener that never came in
    // has nothing to remove.
    return () =>
      void ouvinte.then(
        (h) => h.remove(),
        () => undefined,
      );
  };
}
