import type { OrientationLockOptions } from '@capacitor/screen-orientation';
import { describe, expect, it } from 'vitest';
import { pluginMidiaFalso } from '../../testes/plugin_midia_falso.ts';
import { montarPartesNativas, type PluginsNativos } from './plataforma_nativo.ts';

/** Each plugin's JavaScript surface, recording what the app hands it. */
function pluginsFalsos() {
  const travas: OrientationLockOptions[] = [];
  const midia = pluginMidiaFalso();
  let ruidosa: (() => void) | undefined;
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
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
  };
  return { plugins, travas, midia, ruidosa: () => ruidosa?.() };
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
    partes.ouvirSaidaRuidosa?.(() => vistas.push('ruidosa'));
    f.midia.acionar('pause');
    f.ruidosa();
    expect(vistas).toEqual(['pause', 'ruidosa']);
    expect(f.midia.estados).toEqual([{ playbackState: 'paused' }]);
  });
});
