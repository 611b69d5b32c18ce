import type { ActionHandler, MetadataOptions, PlaybackStateOptions } from '@capgo/capacitor-media-session';
import { describe, expect, it } from 'vitest';
import { criarControlesMidiaNativos, type PluginMidia } from './controles_midia_nativo.ts';

const METADADOS = {
  titulo: 'Manhã Zunara',
  artista: "Rádio Zunara's FM",
  album: 'Ao vivo',
  arte: 'images/logo.png',
};

/** The plugin's JavaScript surface, recording what the app hands it. */
function pluginFalso() {
  const metadados: MetadataOptions[] = [];
  const estados: PlaybackStateOptions[] = [];
  const acoes = new Map<string, ActionHandler | null>();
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
      acoes.set(opcoes.action, fazer);
      return Promise.resolve();
    },
  };

  return { plugin, metadados, estados, acoes };
}

describe('criarControlesMidiaNativos', () => {
  it('shows the metadata with the artwork as a data: address, read once', async () => {
    const f = pluginFalso();
    const lidas: string[] = [];
    const controles = criarControlesMidiaNativos(f.plugin, (caminho) => {
      lidas.push(caminho);
      return Promise.resolve('data:image/png;base64,iVBORw0KGgo=');
    });
    await controles.mostrar(METADADOS);
    await controles.mostrar({ ...METADADOS, titulo: 'Tarde Livre' });
    expect(lidas).toEqual(['images/logo.png']);
    expect(f.metadados).toEqual(
      ['Manhã Zunara', 'Tarde Livre'].map((title) => ({
        title,
        artist: "Rádio Zunara's FM",
        album: 'Ao vivo',
        artwork: [{ src: 'data:image/png;base64,iVBORw0KGgo=', sizes: '900x900', type: 'image/png' }],
      })),
    );
  });

  it('shows the metadata without artwork when the image cannot be read, and reads it again next time', async () => {
    const f = pluginFalso();
    let vez = 0;
    const controles = criarControlesMidiaNativos(f.plugin, () =>
      ++vez === 1 ? Promise.reject(new Error('sem imagem')) : Promise.resolve('data:image/png;base64,AA=='),
    );
    await controles.mostrar(METADADOS);
    await controles.mostrar(METADADOS);
    expect(f.metadados.map((m) => m.artwork?.length)).toEqual([0, 1]);
  });

  it('sets the plugin state as given and runs the action when the plugin calls its handler', async () => {
    const f = pluginFalso();
    const controles = criarControlesMidiaNativos(f.plugin, () => Promise.resolve(''));
    const feitas: string[] = [];
    await controles.definirEstado('playing');
    await controles.definirEstado('paused');
    await controles.definirAcao('stop', () => feitas.push('stop'));
    f.acoes.get('stop')?.({ action: 'stop' });
    expect(f.estados).toEqual([{ playbackState: 'playing' }, { playbackState: 'paused' }]);
    expect(feitas).toEqual(['stop']);
  });
});
