import type {
  ActionHandler,
  MediaSessionAction,
  MetadataOptions,
  PlaybackStateOptions,
} from '@capgo/capacitor-media-session';
import type { PluginMidia } from '../src/plataforma/controles_midia_nativo.ts';

/** The media plugin's JavaScript surface, recording what the app hands it; the handlers can be called. */
export function pluginMidiaFalso() {
  const metadados: MetadataOptions[] = [];
  const estados: PlaybackStateOptions[] = [];
  const acoes = new Map<string, ActionHandler>();
  const plugin: PluginMidia = {
    setMetadata(opcoes) {
      metadados.push(opcoes);
      return Promise.resolve();
    },
    setPlaybackState(opcoes) {
      estados.push(opcoes);
      return Promise.resolve();
    },
    setActionHandler(opcoes, fazer) {
      if (fazer === null) acoes.delete(opcoes.action);
      else acoes.set(opcoes.action, fazer);
      return Promise.resolve();
    },
  };
  const acionar = (acao: MediaSessionAction): void => acoes.get(acao)?.({ action: acao });
  return { plugin, metadados, estados, acionar };
}
