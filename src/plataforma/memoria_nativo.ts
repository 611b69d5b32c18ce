import type { Lembrada, Memoria } from './memoria.ts';

export const NOME_PLUGIN_MEMORIA = 'Memoria';

/** What MemoriaPlugin.java takes and answers, flat. */
export interface RegistroMemoria {
  querido?: boolean;
  minutos?: number;
  armado?: boolean;
  restanteMs?: number;
}

/** The app's own Android plugin: static fields that outlive the WebView, forgotten when the activity finishes. */
export interface PluginMemoria {
  guardar(registro: RegistroMemoria): Promise<unknown>;
  ler(): Promise<RegistroMemoria>;
}

export function criarMemoriaNativa(plugin: PluginMemoria): Memoria {
  return {
    guardar: ({ querido, temporizador }) =>
      plugin.guardar({ querido, ...(temporizador ?? {}) }).then(() => undefined),
    // An APK without the plugin keeps nothing: every start is a launch.
    ler: () =>
      plugin.ler().then(
        ({ querido, minutos, armado, restanteMs }): Lembrada | null => {
          if (typeof querido !== 'boolean') return null;
          if (typeof minutos !== 'number' || minutos <= 0) return { querido };
          return {
            querido,
            temporizador: { minutos, armado: armado === true, restanteMs: Math.max(0, restanteMs ?? 0) },
          };
        },
        () => null,
      ),
  };
}
