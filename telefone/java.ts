// What the shell reads from the plugins' Java sources: the annotations Capacitor's Android side turns into
// the plugin headers, and the iteration order of the java.util.HashMap that holds them. And the app's own
// Java that reaches no Android class, which the shell does not imitate but runs, on a JVM of its own.
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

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

/** The app's own Java sources (android/app/src/main/java/fm/zunara/app). */
export const JAVA_DO_APP = join(RAIZ, 'android/app/src/main/java/fm/zunara/app');

const classesProntas = new Map<string, Promise<string>>();

/**
 * The classes of `fontes`, compiled by javac with nothing of Android on its path, so a class that reaches
 * Android fails here rather than behave otherwise on a desktop JVM. Kept in the temporary folder by the
 * sources' hash: the shell's runs, and two suites at once, compile each version once.
 */
export function compilarJava(fontes: string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const f of fontes) hash.update(basename(f)).update(readFileSync(f));
  const chave = hash.digest('hex').slice(0, 16);
  let pronta = classesProntas.get(chave);
  if (pronta === undefined) {
    pronta = compilarEm(join(tmpdir(), `zunara-java-${chave}`), fontes);
    classesProntas.set(chave, pronta);
    pronta.catch(() => classesProntas.delete(chave));
  }
  return pronta;
}

function compilarEm(destino: string, fontes: string[]): Promise<string> {
  if (existsSync(destino)) return Promise.resolve(destino);
  const provisoria = mkdtempSync(`${destino}-`);
  return new Promise((ok, falha) => {
    execFile('javac', ['-Xlint:all', '-Werror', '-d', provisoria, ...fontes], (erro, stdout, stderr) => {
      if (erro !== null) {
        rmSync(provisoria, { recursive: true, force: true });
        falha(new Error(`javac: ${erro.message}\n${stdout}${stderr}`));
        return;
      }
      try {
        renameSync(provisoria, destino);
      } catch {
        // Another run put the same classes there first.
        rmSync(provisoria, { recursive: true, force: true });
      }
      ok(destino);
    });
  });
}

/** A JVM that runs `classe` and talks in lines: one command on its stdin, one answer on its stdout. */
export interface ProcessoJava {
  /** The JVM's process id, for what the bench reads of it in /proc. */
  readonly pid: number | undefined;
  enviar(linha: string): void;
  /** Each line it writes; returns the way out. */
  aoLer(fazer: (linha: string) => void): () => void;
  /** Told once, when the JVM ends: its exit code and what it wrote to stderr. */
  aoTerminar(fazer: (causa: string) => void): void;
}

/**
 * Starts `classe` from `classes`. It ends on its own when its stdin closes, which the shell's process
 * ending does, so it never outlives the shell, and it does not hold the shell's process open.
 */
export function iniciarJava(classes: string, classe: string): ProcessoJava {
  // A client VM's start-up: these JVMs run a few requests each, never long enough to pay for C2.
  const filho = spawn(
    'java',
    ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC', '-Xmx128m', '-cp', classes, classe],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  filho.unref();
  for (const fluxo of [filho.stdin, filho.stdout, filho.stderr]) (fluxo as { unref?: () => void }).unref?.();
  let erros = '';
  filho.stderr.setEncoding('utf8').on('data', (t: string) => (erros = (erros + t).slice(-4000)));
  const ouvintes = new Set<(linha: string) => void>();
  createInterface({ input: filho.stdout }).on('line', (l) => {
    for (const f of [...ouvintes]) f(l);
  });
  const finais: ((causa: string) => void)[] = [];
  let fim: string | undefined;
  const terminar = (causa: string): void => {
    if (fim !== undefined) return;
    fim = causa;
    for (const f of finais) f(causa);
  };
  filho.on('error', (e) => terminar(`java: ${e.message}`));
  filho.on('exit', (codigo, sinal) => terminar(`java saiu (${codigo ?? sinal ?? ''}): ${erros}`));
  // A JVM gone mid-write: its end is told by 'exit'.
  filho.stdin.on('error', () => undefined);
  return {
    pid: filho.pid,
    enviar(linha) {
      if (fim === undefined) filho.stdin.write(`${linha}\n`);
    },
    aoLer(fazer) {
      ouvintes.add(fazer);
      return () => ouvintes.delete(fazer);
    },
    aoTerminar(fazer) {
      if (fim !== undefined) fazer(fim);
      else finais.push(fazer);
    },
  };
}

/**
 * One JVM running `classe` for the shell's whole process, started at the first ask and started again
 * after it ended; what each phone needs of it lives in it side by side.
 */
export function jvmCompartilhada(fontes: string[], classe: string): () => Promise<ProcessoJava> {
  let jvm: Promise<ProcessoJava> | undefined;
  return () => {
    if (jvm === undefined) {
      const iniciando = compilarJava(fontes).then((classes) => {
        const p = iniciarJava(classes, classe);
        p.aoTerminar(() => {
          if (jvm === iniciando) jvm = undefined;
        });
        return p;
      });
      iniciando.catch(() => {
        if (jvm === iniciando) jvm = undefined;
      });
      jvm = iniciando;
    }
    return jvm;
  };
}
