import type { OrientationLockOptions } from '@capacitor/screen-orientation';
import { describe, expect, it } from 'vitest';
import { montarPartesNativas } from './plataforma_nativo.ts';

describe('montarPartesNativas', () => {
  it('locks portrait through ScreenOrientation and leaves the audio player to the web one', async () => {
    const travas: OrientationLockOptions[] = [];
    const partes = montarPartesNativas({
      http: { get: () => Promise.reject(new Error('sem rede')) },
      compartilhar: { canShare: () => Promise.resolve({ value: false }), share: () => Promise.resolve({}) },
      abridor: { openUrl: () => Promise.resolve({ completed: true }) },
      orientacao: {
        lock(opcoes) {
          travas.push(opcoes);
          return Promise.resolve();
        },
      },
    });
    await partes.travarRetrato?.();
    expect(travas).toEqual([{ orientation: 'portrait' }]);
    expect(partes).not.toHaveProperty('criarPlayerAudio');
  });
});
