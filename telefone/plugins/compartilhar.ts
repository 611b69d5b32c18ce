// @capacitor/share's SharePlugin.java. The chooser is the edge: the test says what the listener does in it.
import type { ChamadaPlugin, PluginNativo } from '../ponte.ts';

/** What the listener does with the system's chooser. */
export type Escolha = { app: string } | 'fechar';

export interface PluginCompartilharNativo extends PluginNativo {
  /** Each share call's text (Intent.EXTRA_TEXT), as the chooser got it. */
  readonly textos: string[];
  /** The chooser open now answers: an app chosen, or closed with back. */
  escolher(escolha: Escolha): void;
  aberto(): boolean;
}

export function criarPluginCompartilhar(): PluginCompartilharNativo {
  const textos: string[] = [];
  let presenting: ChamadaPlugin | undefined;
  let stopped = false;
  return {
    id: 'Share',
    textos,
    aberto: () => presenting !== undefined,
    escolher(escolha) {
      const chamada = presenting;
      if (chamada === undefined) throw new Error('nenhum seletor aberto');
      // Choosing an app puts the activity in the background first (handleOnStop: stopped = true).
      if (escolha !== 'fechar') stopped = true;
      presenting = undefined;
      // activityResult: RESULT_CANCELED while not stopped is the sheet closed; anything else resolves.
      if (escolha === 'fechar' && !stopped) chamada.rejeitar('Share canceled');
      else chamada.resolver({ activityType: escolha === 'fechar' ? '' : escolha.app });
    },
    aoParar() {
      stopped = true;
    },
    metodos: {
      canShare(c) {
        c.resolver({ value: true });
      },
      share(c) {
        if (presenting !== undefined) {
          c.rejeitar("Can't share while sharing is in progress");
          return;
        }
        const d = c.dados;
        let text = typeof d.text === 'string' ? d.text : undefined;
        const url = typeof d.url === 'string' ? d.url : undefined;
        const files = Array.isArray(d.files) ? d.files : undefined;
        if (text === undefined && url === undefined && (files === undefined || files.length === 0)) {
          c.rejeitar('Must provide a URL or Message or files');
          return;
        }
        if (url !== undefined && !url.startsWith('file:') && !url.startsWith('http')) {
          c.rejeitar('Unsupported url');
          return;
        }
        if (text !== undefined && url !== undefined && url.startsWith('http')) text = `${text} ${url}`;
        textos.push(text ?? url ?? '');
        stopped = false;
        presenting = c;
      },
    },
  };
}
