/**
 * The song relay's start as both the page's starter and the app's player ask for it: the starter runs
 * before the app's module, so this reaches the plugin through the bridge's own `nativePromise`, and it
 * is bundled into the page itself: kept to these few lines.
 */

export const NOME_PLUGIN_RELE = 'ReleTitulos';

/**
 * How long the relay's start may take before the station is played directly. The start itself opens a
 * local socket in a few ms; only a plugin thread held by another call is slower, and the sound must not
 * wait on it.
 */
export const PRAZO_INICIO_RELE_MS = 1_000;

interface JanelaRele {
  Capacitor?: {
    isPluginAvailable?: (nome: string) => boolean;
    nativePromise?: (plugin: string, metodo: string, opcoes: object) => Promise<unknown>;
  };
}

/** The relay's address from `iniciar`'s answer, or undefined once it failed or took longer than `prazoMs`. */
export function enderecoDoRele(
  iniciar: () => Promise<unknown>,
  prazoMs: number,
): Promise<string | undefined> {
  return new Promise((resolver) => {
    const limite = setTimeout(() => resolver(undefined), prazoMs);
    const fim = (url: unknown): void => {
      clearTimeout(limite);
      resolver(typeof url === 'string' && url !== '' ? url : undefined);
    };
    iniciar().then(
      (r) => fim((r as { url?: unknown } | null)?.url),
      () => fim(undefined),
    );
  });
}

/** On the phone whose APK carries the relay, its address for `stream`; undefined anywhere else. */
export function releCedo(stream: string): Promise<string | undefined> {
  const capacitor = (globalThis as JanelaRele).Capacitor;
  const nativa = capacitor?.nativePromise;
  if (nativa === undefined || capacitor?.isPluginAvailable?.(NOME_PLUGIN_RELE) !== true)
    return Promise.resolve(undefined);
  return enderecoDoRele(() => nativa(NOME_PLUGIN_RELE, 'iniciar', { url: stream }), PRAZO_INICIO_RELE_MS);
}
