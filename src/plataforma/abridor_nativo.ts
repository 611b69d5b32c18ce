import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AbridorEndereco } from './abridor.ts';

export type PluginAbridor = Pick<AppLauncherPlugin, 'openUrl'>;

/**
 * Hands the address to the system, which gives it to the browser or to the app registered for it (a
 * Facebook or Instagram link opens their app): the page itself never navigates away.
 */
export function criarAbridorNativo(plugin: PluginAbridor): AbridorEndereco {
  return async (endereco) => {
    const { completed } = await plugin.openUrl({ url: endereco });
    if (!completed) throw new Error(`nenhum app abriu ${JSON.stringify(endereco)}`);
  };
}
