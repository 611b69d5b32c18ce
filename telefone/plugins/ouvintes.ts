// Plugin.java's listener methods, which every plugin inherits: addListener keeps its call alive and
// notifyListeners resolves each kept call of that event.
import type { Ponte, PluginNativo } from '../ponte.ts';
import type { ChamadaPlugin } from '../ponte.ts';

export interface Ouvintes {
  metodos: PluginNativo['metodos'];
  /** Plugin.notifyListeners(eventName, data): nothing is kept for an event nobody hears. */
  notificar(evento: string, dados?: Record<string, unknown>): number;
  /** Plugin.removeAllListeners(), which Bridge.reset calls at each page load. */
  limpar(): void;
}

export function criarOuvintes(ponte: Ponte): Ouvintes {
  const porEvento = new Map<string, ChamadaPlugin[]>();
  return {
    limpar: () => porEvento.clear(),
    notificar(evento, dados = {}) {
      const lista = [...(porEvento.get(evento) ?? [])];
      for (const c of lista) c.resolver(dados);
      return lista.length;
    },
    metodos: {
      addListener(c) {
        const evento = String(c.dados.eventName);
        c.manterViva();
        porEvento.set(evento, [...(porEvento.get(evento) ?? []), c]);
      },
      removeListener(c) {
        const evento = String(c.dados.eventName);
        const salva = ponte.chamadaSalva(String(c.dados.callbackId));
        if (salva !== undefined) {
          porEvento.set(
            evento,
            (porEvento.get(evento) ?? []).filter((x) => x !== salva),
          );
          ponte.liberar(salva.callbackId);
        }
      },
      removeAllListeners(c) {
        porEvento.clear();
        c.resolver();
      },
    },
  };
}
