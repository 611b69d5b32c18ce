import type { OpenURLOptions } from '@capacitor/app-launcher';
import { describe, expect, it } from 'vitest';
import { criarAbridorNativo, type PluginAbridor } from './abridor_nativo.ts';

/** AppLauncher.openUrl as documented: `completed` says whether any app took the address. */
function pluginFalso(resposta: boolean | Error): { plugin: PluginAbridor; pedidos: OpenURLOptions[] } {
  const pedidos: OpenURLOptions[] = [];
  const plugin: PluginAbridor = {
    openUrl(opcoes) {
      pedidos.push(opcoes);
      return resposta instanceof Error ? Promise.reject(resposta) : Promise.resolve({ completed: resposta });
    },
  };
  return { plugin, pedidos };
}

describe('criarAbridorNativo', () => {
  it.each([
    'https://www.instagram.com/zunarafm/',
    '  https://zunarafm.com.br/programacao?dia=seg#hoje',
    'http://m.facebook.com/Rádio Zunara',
    'fb://page/149',
  ])('hands %j to the system as it stands', async (endereco) => {
    const { plugin, pedidos } = pluginFalso(true);
    await criarAbridorNativo(plugin)(endereco);
    expect(pedidos).toEqual([{ url: endereco }]);
  });

  it.each([
    ['no app takes the address', false],
    ['the plugin fails', new Error('Must provide a url to open')],
  ])('rejects when %s', async (_caso, resposta) => {
    const { plugin } = pluginFalso(resposta);
    await expect(criarAbridorNativo(plugin)('https://zunarafm.com.br')).rejects.toThrow(Error);
  });
});
