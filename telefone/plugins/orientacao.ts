// @capacitor/screen-orientation's ScreenOrientationPlugin.java and ScreenOrientation.java.
import type { PluginNativo } from '../ponte.ts';

/** ScreenOrientation.fromOrientationTypeToEnum: the ActivityInfo constant the activity is asked for. */
function constante(tipo: string): string {
  switch (tipo) {
    case 'any':
      return 'SCREEN_ORIENTATION_UNSPECIFIED';
    case 'landscape':
    case 'landscape-primary':
      return 'SCREEN_ORIENTATION_LANDSCAPE';
    case 'landscape-secondary':
      return 'SCREEN_ORIENTATION_REVERSE_LANDSCAPE';
    case 'portrait-secondary':
      return 'SCREEN_ORIENTATION_REVERSE_PORTRAIT';
    default:
      return 'SCREEN_ORIENTATION_PORTRAIT';
  }
}

export interface PluginOrientacaoNativo extends PluginNativo {
  /** Each Activity.setRequestedOrientation the plugin made, in order. */
  readonly pedidas: string[];
}

export function criarPluginOrientacao(): PluginOrientacaoNativo {
  const pedidas: string[] = [];
  return {
    id: 'ScreenOrientation',
    pedidas,
    metodos: {
      lock(c) {
        const tipo = c.dados.orientation;
        if (typeof tipo !== 'string') {
          c.rejeitar("Input option 'orientation' must be provided.");
          return;
        }
        pedidas.push(constante(tipo));
        c.resolver();
      },
      unlock(c) {
        pedidas.push('SCREEN_ORIENTATION_UNSPECIFIED');
        c.resolver();
      },
      orientation(c) {
        // The manifest keeps the activity in portrait: rotation 0.
        c.resolver({ type: 'portrait-primary' });
      },
    },
  };
}
