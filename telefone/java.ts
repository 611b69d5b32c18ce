// What the shell reads from the plugins' Java sources: the annotations Capacitor's Android side turns into
// the plugin headers, and the iteration order of the java.util.HashMap that holds them.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const RAIZ = resolve(import.meta.dirname, '..');
export const CAPACITOR_ANDROID = join(RAIZ, 'node_modules/@capacitor/android/capacitor/src/main');
const FONTES_CAPACITOR = join(CAPACITOR_ANDROID, 'java/com/getcapacitor');

/** PluginMethod.RETURN_PROMISE / RETURN_CALLBACK / RETURN_NONE. */
export type TipoRetorno = 'promise' | 'callback' | 'none';

export interface MetodoJava {
  nome: string;
  retorno: TipoRetorno;
}

export interface PluginJava {
  /** PluginHandle.getId(): the annotation's name, else the class's simple name. */
  id: string;
  classe: string;
  /** In the order Class.getMethods() would list them here: the class's own, then Plugin's. */
  metodos: MetodoJava[];
}

const METODO = /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*public\s+\w+\s+(\w+)\s*\(/g;

function metodosDe(fonte: string): MetodoJava[] {
  const metodos: MetodoJava[] = [];
  for (const m of fonte.matchAll(METODO)) {
    const argumentos = m[1] ?? '';
    const tipo = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(argumentos)?.[1];
    metodos.push({ nome: m[2] ?? '', retorno: (tipo?.toLowerCase() ?? 'promise') as TipoRetorno });
  }
  return metodos;
}

// Plugin.java's own @PluginMethod methods (addListener, removeListener, ...), which every plugin inherits.
const METODOS_BASE = metodosDe(readFileSync(join(FONTES_CAPACITOR, 'Plugin.java'), 'utf8'));

/** A plugin class as PluginHandle reads it: @CapacitorPlugin(name) and every @PluginMethod, inherited too. */
export function lerPlugin(arquivo: string): PluginJava {
  const fonte = readFileSync(arquivo, 'utf8');
  const anotacao = /@CapacitorPlugin\s*(?:\(([\s\S]*?)\)\s*)?(?:@\w+\s*)*public\s+class\s+(\w+)/.exec(fonte);
  if (anotacao === null) throw new Error(`${arquivo}: sem @CapacitorPlugin`);
  const classe = anotacao[2] ?? '';
  const nome = /(?:^|[\s,(])name\s*=\s*"([^"]*)"/.exec(anotacao[1] ?? '')?.[1];
  const proprios = metodosDe(fonte);
  const vistos = new Set(proprios.map((m) => m.nome));
  return {
    id: nome === undefined || nome === '' ? classe : nome,
    classe,
    metodos: [...proprios, ...METODOS_BASE.filter((m) => !vistos.has(m.nome))],
  };
}

/** Bridge.registerAllPlugins: these four first, then the app's. */
export const PLUGINS_DO_NUCLEO = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((c) =>
  join(FONTES_CAPACITOR, 'plugin', `${c}.java`),
);

/** String.hashCode(), over UTF-16 code units, as a 32-bit int. */
function hashJava(texto: string): number {
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
  return h;
}

/**
 * The order a java.util.HashMap<String, V> iterates its keys in, given the order they were put: by bucket
 * (HashMap.hash spreads the high bits down, the table grows by doubling past a 0.75 load), and within a
 * bucket in insertion order, which a resize keeps. Buckets never hold the 8 keys that would make a tree.
 */
export function ordemHashMap<T>(itens: T[], chave: (item: T) => string): T[] {
  let capacidade = 16;
  while (itens.length > capacidade * 0.75) capacidade *= 2;
  const balde = (item: T): number => {
    const h = hashJava(chave(item));
    return (h ^ (h >>> 16)) & (capacidade - 1);
  };
  return itens
    .map((item, i) => ({ item, i, b: balde(item) }))
    .sort((a, b) => a.b - b.b || a.i - b.i)
    .map(({ item }) => item);
}

/** Every plugin the bridge registers, with its methods, in the order its HashMaps give them. */
export function pluginsRegistrados(arquivos: string[]): PluginJava[] {
  // Bridge.plugins.put(id, ...): a later class with the same id takes the earlier one's place.
  const porId = new Map<string, PluginJava>();
  for (const arquivo of arquivos) {
    const plugin = lerPlugin(arquivo);
    porId.set(plugin.id, plugin);
  }
  return ordemHashMap([...porId.values()], (p) => p.id).map((p) => ({
    ...p,
    // PluginHandle.pluginMethods is a HashMap<String, PluginMethodHandle> too.
    metodos: ordemHashMap(p.metodos, (m) => m.nome),
  }));
}
