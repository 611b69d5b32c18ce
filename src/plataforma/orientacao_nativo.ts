import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { TravaRetrato } from './orientacao.ts';

export type PluginOrientacao = Pick<ScreenOrientationPlugin, 'lock'>;

/** The manifest already makes the activity portrait; the start-up asks for the lock as it does in a browser. */
export function criarTravaRetratoNativa(plugin: PluginOrientacao): TravaRetrato {
  return () => plugin.lock({ orientation: 'portrait' });
}
