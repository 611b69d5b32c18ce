import type { OrientationLockOptions } from '@capacitor/screen-orientation';
import { describe, expect, it, vi } from 'vitest';
import { comPlataformaFalsa } from '../../testes/plataforma_falsa.ts';
import { pluginMidiaFalso } from '../../testes/plugin_midia_falso.ts';
import { ControlesSistema } from '../widgets/controles_sistema.ts';
import { PlayerQuelta } from '../widgets/player_quelta.ts';
import { usarPlataforma } from './index.ts';
import { montarPartesNativas, type PluginsNativos } from './plataforma_nativo.ts';

const falsa = comPlataformaFalsa();

/** Each plugin's JavaScript surface, recording what the app hands it. */
function pluginsFalsos() {
  const travas: OrientationLockOptions[] = [];
  const midia = pluginMidiaFalso();
  let ruidosa: (() => void) | undefined;
  const removidos: string[] = [];
  const vigilia: string[] = [];
  const plugins: PluginsNativos = {
    http: { get: () => Promise.reject(new Error('sem rede')) },
    compartilhar: { canShare: () => Promise.resolve({ value: false }), share: () => Promise.resolve({}) },
    abridor: { openUrl: () => Promise.resolve({ completed: true }) },
    orientacao: {
      lock(opcoes) {
        travas.push(opcoes);
        return Promise.resolve();
      },
    },
    midia: midia.plugin,
    saidaRuidosa: {
      addListener(_evento, fazer) {
        ruidosa = fazer;
        return Promise.resolve({ remove: () => Promise.resolve(void removidos.push(_evento)) });
      },
    },
    vigilia: {
      segurar: () => Promise.resolve(void vigilia.push('segurar')),
      soltar: () => Promise.resolve(void vigilia.push('soltar')),
    },
    app: {
      addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
      minimizeApp: () => Promise.resolve(),
      getState: () => Promise.resolve({ isActive: true }),
    },
    memoria: { guardar: () => Promise.resolve(), ler: () => Promise.resolve({}) },
  };
  return { plugins, travas, midia, removidos, vigilia, ruidosa: () => ruidosa?.() };
}

describe('montarPartesNativas', () => {
  it('locks portrait through ScreenOrientation and leaves the audio player and the network to the web', async () => {
    const f = pluginsFalsos();
    const partes = montarPartesNativas(f.plugins);
    await partes.travarRetrato?.();
    expect(f.travas).toEqual([{ orientation: 'portrait' }]);
    expect(partes).not.toHaveProperty('criarPlayerAudio');
    expect(partes).not.toHaveProperty('ouvirMudancaRede');
  });

  it('hands the media plugin the controls, with the headphones plugin reaching the same app', async () => {
    const f = pluginsFalsos();
    const partes = montarPartesNativas(f.plugins);
    const vistas: string[] = [];
    await partes.controlesMidia?.definirAcao('pause', () => vistas.push('pause'));
    await partes.controlesMidia?.definirEstado('paused');
    const sair = partes.ouvirSaidaRuidosa?.(() => vistas.push('ruidosa'));
    f.midia.acionar('pause');
    f.ruidosa();
    expect(vistas).toEqual(['pause', 'ruidosa']);
    expect(f.midia.estados).toEqual([{ playbackState: 'paused' }]);
    // Its way out lets the plugin's receiver go.
    sair?.();
    await vi.waitFor(() => expect(f.removidos).toEqual(['saidaRuidosa']));
  });

  // An APK whose MainActivity failed to register the app's plugin still shows the picture, as before it.
  it.each([
    ['the app’s own plugin, where the APK carries it', true, ['FotoPrograma']],
    ['CapacitorHttp, where it does not', false, ['http']],
  ])('fetches the programme’s picture through %s', async (_caso, comPlugin, esperados) => {
    const f = pluginsFalsos();
    const gif = btoa('GIF89a\x20\x00\x20\x00\x00\x00\x00');
    const pedidos: string[] = [];
    f.plugins.http = {
      get: (o) => {
        pedidos.push('http');
        return Promise.resolve({ status: 200, headers: {}, url: o.url, data: gif });
      },
    };
    if (comPlugin)
      f.plugins.fotoPrograma = {
        buscar: () => Promise.resolve(void pedidos.push('FotoPrograma')).then(() => ({ data: gif })),
      };
    const { controlesMidia } = montarPartesNativas(f.plugins);
    await controlesMidia?.mostrar({
      titulo: 'Bom Dia',
      artista: '',
      album: '',
      foto: 'http://x.example/f.gif',
    });
    expect(pedidos).toEqual(esperados);
    expect(f.midia.metadados.at(-1)?.artwork).toEqual([
      { src: `data:image/gif;base64,${gif}`, sizes: '900x900', type: 'image/gif' },
    ]);
  });

  it('asks the local plugin for the locks and to let them go', async () => {
    const f = pluginsFalsos();
    const { vigilia } = montarPartesNativas(f.plugins);
    await vigilia?.segurar();
    await vigilia?.soltar();
    expect(f.vigilia).toEqual(['segurar', 'soltar']);
  });

  it('headphones pulled out, as the local plugin tells it, stop the stream and pause the notification', () => {
    vi.useFakeTimers();
    const f = pluginsFalsos();
    const { ouvirSaidaRuidosa, controlesMidia } = montarPartesNativas(f.plugins);
    usarPlataforma({ ouvirSaidaRuidosa, controlesMidia });
    const q = new PlayerQuelta();
    new ControlesSistema(q).iniciar(() => undefined);
    q.play('http://127.0.0.1:9/stream.mp3').catch(() => undefined);
    f.ruidosa();
    expect(q._tocando).toBe(false);
    expect(falsa.players[0]?.paradas).toBe(1);
    expect(f.midia.estados).toEqual([{ playbackState: 'playing' }, { playbackState: 'paused' }]);
    vi.useRealTimers();
  });
});
