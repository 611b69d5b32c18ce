import type { AppPlugin } from '@capacitor/app';
import type { IrParaSegundoPlano, OuvirVoltar } from './voltar.ts';

export type PluginApp = Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'getState'>;

/**
 * @capacitor/app takes every Back press once it is in the APK: with a backButton listener the page
 * decides, and with none Back does nothing at all. Without any handling, Android 7-11 would finish the
 * activity on Back, taking the WebView and the sound with it.
 */
export function criarVoltarNativo(plugin: PluginApp): {
  ouvir: OuvirVoltar;
  irParaSegundoPlano: IrParaSegundoPlano;
} {
  return {
    ouvir: (fazer) => {
      const ouvinte = plugin.addListener('backButton', () => fazer());
      return () =>
        void ouvinte.then(
          (h) => h.remove(),
          () => undefined,
        );
    },
    // Activity.moveTaskToBack: what Android 12+ does itself on Back at a root activity.
    irParaSegundoPlano: () => plugin.minimizeApp(),
  };
}
