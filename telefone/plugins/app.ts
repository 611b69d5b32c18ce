// @capacitor/app's AppPlugin.java: its OnBackPressedCallback takes every Back press while it is enabled,
// and minimizeApp moves the task to the background.
import type { PluginNativo } from '../ponte.ts';
import type { Ouvintes } from './ouvintes.ts';

export interface PluginAppNativo extends PluginNativo {
  /**
   * OnBackPressedCallback.handleOnBackPressed: with a backButton listener the page is told; with none,
   * the WebView goes back in its history if it can, and otherwise nothing happens at all.
   */
  voltar(podeVoltar: boolean): 'ouvintes' | 'historico' | 'nada';
  /** App.fireStatusChange, which AppPlugin.load's listener turns into the page's appStateChange. */
  mudouEstado(ativo: boolean): void;
}

export function criarPluginApp(
  ouvintes: Ouvintes,
  sistema: { minimizar(): void; encerrar(): void; ativo(): boolean },
): PluginAppNativo {
  return {
    id: 'App',
    voltar(podeVoltar) {
      if (ouvintes.notificar('backButton', { canGoBack: podeVoltar }) > 0) return 'ouvintes';
      return podeVoltar ? 'historico' : 'nada';
    },
    mudouEstado(ativo) {
      ouvintes.notificar('appStateChange', { isActive: ativo });
    },
    metodos: {
      minimizeApp(c) {
        // Activity.moveTaskToBack(true): onStop follows, the process and its WebView live on.
        sistema.minimizar();
        c.resolver();
      },
      exitApp(c) {
        c.resolver();
        sistema.encerrar();
      },
      getState(c) {
        c.resolver({ isActive: sistema.ativo() });
      },
    },
  };
}
