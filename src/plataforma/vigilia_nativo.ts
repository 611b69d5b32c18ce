import type { Vigilia } from './vigilia.ts';

/** The app's own Android plugin: a partial wake lock and a Wi-Fi lock, at most one of each held. */
export interface PluginVigilia {
  segurar(): Promise<unknown>;
  soltar(): Promise<unknown>;
}

export const NOME_PLUGIN_VIGILIA = 'Vigilia';

export function criarVigiliaNativa(plugin: PluginVigilia): Vigilia {
  return {
    segurar: () => plugin.segurar().then(() => undefined),
    soltar: () => plugin.soltar().then(() => undefined),
  };
}
