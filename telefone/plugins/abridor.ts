// @capacitor/app-launcher's AppLauncherPlugin.java. Which apps take which addresses is the edge.
import type { PluginNativo } from '../ponte.ts';

export interface PluginAbridorNativo extends PluginNativo {
  /** Every address openUrl got, in order. */
  readonly abertos: string[];
  /** Schemes some installed app takes (ACTION_VIEW resolves); http and https have the browser. */
  readonly esquemas: Set<string>;
}

export function criarPluginAbridor(): PluginAbridorNativo {
  const abertos: string[] = [];
  const esquemas = new Set(['http', 'https']);
  // getActivity().startActivity(intent) throws ActivityNotFoundException when no app takes it.
  const abre = (url: string) => esquemas.has(url.split(':')[0]?.toLowerCase() ?? '');
  return {
    id: 'AppLauncher',
    abertos,
    esquemas,
    metodos: {
      openUrl(c) {
        const url = c.dados.url;
        if (typeof url !== 'string') {
          c.rejeitar('Must provide a url to open');
          return;
        }
        abertos.push(url);
        // ACTION_VIEW with the address, then the address as a package's launch intent, then as an action.
        c.resolver({ completed: abre(url) });
      },
      canOpenUrl(c) {
        const url = c.dados.url;
        if (typeof url !== 'string') {
          c.rejeitar('Must supply a url');
          return;
        }
        c.resolver({ value: abre(url) });
      },
    },
  };
}
