// The app's own MemoriaPlugin.java (android/app/src/main/java/fm/zunara/app): static fields, so what the
// page handed over outlives the plugin and its bridge; the timer's zero kept on elapsedRealtime; all of
// it forgotten at a destroy that finishes the activity.
import type { PluginNativo } from '../ponte.ts';

export interface PluginMemoriaNativo extends PluginNativo {
  /** Plugin.handleOnDestroy: `finalizando` is Activity.isFinishing(), false for a relaunch. */
  aoDestruir(finalizando: boolean): void;
}

/** `decorrido`: SystemClock.elapsedRealtime, which runs on through the CPU's sleep. */
export function criarPluginMemoria(decorrido: () => number): PluginMemoriaNativo {
  let guardado: { querido: boolean; minutos: number; armado: boolean; prazo: number } | undefined;
  const numero = (v: unknown, padrao: number): number => (typeof v === 'number' ? Math.trunc(v) : padrao);
  return {
    id: 'Memoria',
    aoDestruir(finalizando) {
      if (finalizando) guardado = undefined;
    },
    metodos: {
      guardar(c) {
        guardado = {
          querido: c.dados.querido === true,
          minutos: numero(c.dados.minutos, 0),
          armado: c.dados.armado === true,
          prazo: decorrido() + numero(c.dados.restanteMs, 0),
        };
        c.resolver();
      },
      ler(c) {
        if (guardado === undefined) {
          c.resolver({});
          return;
        }
        const { querido, minutos, armado, prazo } = guardado;
        c.resolver(
          minutos > 0
            ? { querido, minutos, armado, restanteMs: Math.max(0, prazo - decorrido()) }
            : { querido },
        );
      },
    },
  };
}
