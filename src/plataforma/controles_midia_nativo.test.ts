import { describe, expect, it, vi } from 'vitest';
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

describe('the programme’s picture on the phone', () => {
  const LOGO = 'data:image/png;base64,TE9HTw==';
  const fotos = () => {
    const pedidas = new Map<string, { resolver: (src: string) => void; falhar: (e: Error) => void }>();
    const lerFoto = (endereco: string) =>
      new Promise<string>((resolver, falhar) => pedidas.set(endereco, { resolver, falhar }));
    return { pedidas, lerFoto };
  };
  const arte = (m: { artwork?: { src: string }[] }) => m.artwork?.[0]?.src;
  const com = (titulo: string, foto?: string) => ({
    ...METADADOS,
    titulo,
    ...(foto === undefined ? {} : { foto }),
  });

  it('shows the logo while the picture loads, then the picture; the next programme starts again from the logo', async () => {
    const f = pluginMidiaFalso();
    const { pedidas, lerFoto } = fotos();
    const controles = criarControlesMidiaNativos(f.plugin, () => Promise.resolve(LOGO), lerFoto);
    const primeiro = controles.mostrar(com('Bom Dia', 'http://p.example/a.png'));
    await vi.waitFor(() => expect(pedidas.has('http://p.example/a.png')).toBe(true));
    expect(f.metadados.map((m) => [m.title, arte(m)])).toEqual([['Bom Dia', LOGO]]);
    pedidas.get('http://p.example/a.png')?.resolver('data:image/jpeg;base64,QQ==');
    await primeiro;
    expect(f.metadados.at(-1)?.artwork).toEqual([
      { src: 'data:image/jpeg;base64,QQ==', sizes: '900x900', type: 'image/jpeg' },
    ]);
    await controles.mostrar(com('Tarde'));
    expect(f.metadados.map((m) => [m.title, arte(m)])).toEqual([
      ['Bom Dia', LOGO],
      ['Bom Dia', 'data:image/jpeg;base64,QQ=='],
      ['Tarde', LOGO],
    ]);
  });

  it('a picture that lands after a newer programme was shown never replaces it', async () => {
    const f = pluginMidiaFalso();
    const { pedidas, lerFoto } = fotos();
    const controles = criarControlesMidiaNativos(f.plugin, () => Promise.resolve(LOGO), lerFoto);
    const velho = controles.mostrar(com('Bom Dia', 'http://p.example/a.png'));
    await vi.waitFor(() => expect(pedidas.size).toBe(1));
    const novo = controles.mostrar(com('Tarde', 'http://p.example/b.png'));
    await vi.waitFor(() => expect(pedidas.size).toBe(2));
    pedidas.get('http://p.example/a.png')?.resolver('data:image/png;base64,QQ==');
    pedidas.get('http://p.example/b.png')?.falhar(new Error('404'));
    await Promise.all([velho, novo]);
    expect(f.metadados.map((m) => [m.title, arte(m)])).toEqual([
      ['Bom Dia', LOGO],
      ['Tarde', LOGO],
    ]);
  });

  it('a show while its picture is on its way takes that read: one fetch, and the newest show gets it', async () => {
    const f = pluginMidiaFalso();
    const lidas: string[] = [];
    const { pedidas, lerFoto } = fotos();
    const controles = criarControlesMidiaNativos(
      f.plugin,
      () => Promise.resolve(LOGO),
      (endereco) => {
        lidas.push(endereco);
        return lerFoto(endereco);
      },
    );
    const primeiro = controles.mostrar(com('Bom Dia', 'http://p.example/a.png'));
    await vi.waitFor(() => expect(pedidas.size).toBe(1));
    const segundo = controles.mostrar({ ...com('Bom Dia', 'http://p.example/a.png'), artista: 'Outra' });
    await vi.waitFor(() => expect(f.metadados).toHaveLength(2));
    pedidas.get('http://p.example/a.png')?.resolver('data:image/png;base64,QQ==');
    await Promise.all([primeiro, segundo]);
    expect(lidas).toEqual(['http://p.example/a.png']);
    expect(f.metadados.map((m) => [m.artist, arte(m)])).toEqual([
      ["Rádio Zunara's FM", LOGO],
      ['Outra', LOGO],
      ['Outra', 'data:image/png;base64,QQ=='],
    ]);
  });

  it('a picture that failed is asked for again the next time its programme is shown', async () => {
    const f = pluginMidiaFalso();
    let vezes = 0;
    const controles = criarControlesMidiaNativos(
      f.plugin,
      () => Promise.resolve(LOGO),
      () =>
        ++vezes === 1 ? Promise.reject(new Error('503')) : Promise.resolve('data:image/png;base64,Mg=='),
    );
    await controles.mostrar(com('Bom Dia', 'http://p.example/a.png'));
    await controles.mostrar({ ...com('Bom Dia', 'http://p.example/a.png'), artista: 'Outra' });
    expect(vezes).toBe(2);
    expect(f.metadados.map(arte)).toEqual([LOGO, LOGO, 'data:image/png;base64,Mg==']);
  });

  it('the same programme shown again takes its loaded picture at once, without a second fetch', async () => {
    const f = pluginMidiaFalso();
    let vezes = 0;
    const controles = criarControlesMidiaNativos(
      f.plugin,
      () => Promise.resolve(LOGO),
      () => Promise.resolve(`data:image/png;base64,${++vezes}`),
    );
    await controles.mostrar(com('Bom Dia', 'http://p.example/a.png'));
    await controles.mostrar({ ...com('Bom Dia', 'http://p.example/a.png'), artista: 'Outra' });
    expect(vezes).toBe(1);
    expect(f.metadados.map(arte)).toEqual([LOGO, 'data:image/png;base64,1', 'data:image/png;base64,1']);
  });
});
