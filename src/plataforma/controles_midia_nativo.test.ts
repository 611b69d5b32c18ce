import { describe, expect, it } from 'vitest';
import { pluginMidiaFalso } from '../../testes/plugin_midia_falso.ts';
import { criarControlesMidiaNativos } from './controles_midia_nativo.ts';

const METADADOS = {
  titulo: 'Manhã Zunara',
  artista: "Rádio Zunara's FM",
  album: 'Ao vivo',
  arte: 'images/logo.png',
};

describe('criarControlesMidiaNativos', () => {
  it('shows the metadata with the artwork as a data: address, read once', async () => {
    const f = pluginMidiaFalso();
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
    const f = pluginMidiaFalso();
    let vez = 0;
    const controles = criarControlesMidiaNativos(f.plugin, () =>
      ++vez === 1 ? Promise.reject(new Error('sem imagem')) : Promise.resolve('data:image/png;base64,AA=='),
    );
    await controles.mostrar(METADADOS);
    await controles.mostrar(METADADOS);
    expect(f.metadados.map((m) => m.artwork?.length)).toEqual([0, 1]);
  });

  it('sets the plugin state as given and runs the action when the plugin calls its handler', async () => {
    const f = pluginMidiaFalso();
    const controles = criarControlesMidiaNativos(f.plugin, () => Promise.resolve(''));
    const feitas: string[] = [];
    await controles.definirEstado('playing');
    await controles.definirEstado('paused');
    await controles.definirAcao('stop', () => feitas.push('stop'));
    f.acionar('stop');
    expect(f.estados).toEqual([{ playbackState: 'playing' }, { playbackState: 'paused' }]);
    expect(feitas).toEqual(['stop']);
  });
});
