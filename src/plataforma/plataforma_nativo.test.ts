import type { OrientationLockOptions } from '@capacitor/screen-orientation';
import type { MetadataOptions, PlaybackStateOptions } from '@capgo/capacitor-media-session';
import { describe, expect, it } from 'vitest';
import { montarPartesNativas, type PluginsNativos } from './plataforma_nativo.ts';

/** Each plugin's JavaScript surface, recording what the app hands it. */
function pluginsFalsos() {
  const travas: OrientationLockOptions[] = [];
  const metadados: MetadataOptions[] = [];
  const estados: PlaybackStateOptions[] = [];
  const acoes = new Map<string, () => void>();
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
    midia: {
      setMetadata(opcoes) {
        metadados.push(opcoes);
        return Promise.resolve();
      },
      setPlaybackState(opcoes) {
        estados.push(opcoes);
        return Promise.resolve();
      },
      setActionHandler(opcoes, fazer) {
        if (fazer !== null) acoes.set(opcoes.action, () => fazer({ action: opcoes.action }));
        return Promise.resolve();
      },
    },
    saidaRuidosa: {
      addListener(_evento, fazer) {
        ruidosa = fazer;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
  };
  return { plugins, travas, metadados, estados, acoes, ruidosa: () => ruidosa?.() };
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
    f.acoes.get('pause')?.();
    f.ruidosa();
    expect(vistas).toEqual(['pause', 'ruidosa']);
    expect(f.estados).toEqual([{ playbackState: 'paused' }]);
  });
});
