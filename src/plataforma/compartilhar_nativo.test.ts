import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { criarCompartilharNativo, type PluginCompartilhar } from './compartilhar_nativo.ts';

type Folha = 'escolheu' | 'fechou' | 'ocupada';

/** Share as its Android side answers: a closed sheet rejects with "Share canceled". */
function pluginFalso(
  podeCompartilhar: boolean,
  folha: Folha,
): { plugin: PluginCompartilhar; pedidos: ShareOptions[] } {
  const pedidos: ShareOptions[] = [];
  const plugin: PluginCompartilhar = {
    canShare: () => Promise.resolve({ value: podeCompartilhar }),
    share(opcoes) {
      pedidos.push(opcoes);
      if (folha === 'fechou') return Promise.reject(new Error('Share canceled'));
      if (folha === 'ocupada') return Promise.reject(new Error("Can't share while sharing is in progress"));
      return Promise.resolve({ activityType: 'com.whatsapp' });
    },
  };
  return { plugin, pedidos };
}

const TEXTO = 'Estou ouvindo Rádio Zunara’s FM: http://zunarafm.com.br';

describe('criarCompartilharNativo', () => {
  it.each<[boolean, Folha, string, number]>([
    [true, 'escolheu', 'compartilhado', 1],
    [true, 'fechou', 'dispensado', 1],
    [true, 'ocupada', 'indisponivel', 1],
    [false, 'escolheu', 'indisponivel', 0],
  ])('canShare %s and a sheet that %s: %s', async (pode, folha, resultado, folhas) => {
    const { plugin, pedidos } = pluginFalso(pode, folha);
    await expect(criarCompartilharNativo(plugin)(TEXTO)).resolves.toBe(resultado);
    expect(pedidos).toEqual(Array.from({ length: folhas }, () => ({ text: TEXTO })));
  });
});
