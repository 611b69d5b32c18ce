import type { AppPlugin } from '@capacitor/app';
import type { OuvirAtividade } from './atividade.ts';

export type PluginEstadoApp = Pick<AppPlugin, 'addListener' | 'getState'>;

/**
 * @capacitor/app's state: BridgeActivity fires it active at onResume and inactive at onStop, the
 * window in which a foreground service may start. The page may run while the activity is stopped: at
 * the lock screen, which the activity does not show over, and in a brief wake with the screen off. An
 * APK without the plugin cannot tell, and is taken as in front, as the app was before it asked.
 */
export function criarAtividadeNativa(plugin: PluginEstadoApp): OuvirAtividade {
  return (fazer) => {
    let ativo = true;
    // An event is newer than the state asked for alongside it.
    let ouvido = false;
    const ouvinte = plugin.addListener('appStateChange', ({ isActive }) => {
      ouvido = true;
      if (ativo) fazer(isActive);
    });
    void plugin.getState().then(
      ({ isActive }) => {
        if (ativo && !ouvido) fazer(isActive);
      },
      () => {
        if (ativo && !ouvido) fazer(true);
      },
    );
    return () => {
      ativo = false;
      void ouvinte.then(
        (h) => h.remove(),
        () => undefined,
      );
    };
  };
}
