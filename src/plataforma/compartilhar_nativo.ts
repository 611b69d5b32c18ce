import type { SharePlugin } from '@capacitor/share';
import type { Compartilhar } from './compartilhar.ts';

export type PluginCompartilhar = Pick<SharePlugin, 'canShare' | 'share'>;

/** How the plugin rejects a sheet closed without choosing an app, on Android and iOS alike. */
const CANCELADO = 'Share canceled';

function foiCancelado(erro: unknown): boolean {
  return erro instanceof Error && erro.message === CANCELADO;
}

/** The system share sheet with the text alone: a title would become the subject line of a mail. */
export function criarCompartilharNativo(plugin: PluginCompartilhar): Compartilhar {
  return async (texto) => {
    try {
      if (!(await plugin.canShare()).value) return 'indisponivel';
      await plugin.share({ text: texto });
      return 'compartilhado';
    } catch (erro) {
      return foiCancelado(erro) ? 'dispensado' : 'indisponivel';
    }
  };
}
