// The app's own song relay (android/app/.../ReleTitulos.java) run for real on a desktop JVM, through the
// line protocol of plugins/ReleTitulosPorLinhas.java: what the shell's imitation of the plugin and the
// relay's own tests both drive. One JVM for the shell's process, started at the first relay; each phone
// has its own ReleTitulos in it, as each phone's plugin would.
import { join } from 'node:path';
import { JAVA_DO_APP, jvmCompartilhada } from './java.ts';

export const FONTES_DO_RELE = [
  ...['OuvinteTitulos.java', 'LeitorIcy.java', 'ReleTitulos.java'].map((f) => join(JAVA_DO_APP, f)),
  ...['ReleTitulosPorLinhas.java', 'LinhasDoShell.java'].map((f) => join(import.meta.dirname, 'plugins', f)),
];

/** What one relay told, as it told it: a title (decoded), that the station sends none, or its death. */
export type FalaDoRele = { tipo: 'titulo'; texto: string } | { tipo: 'semTitulos' };

/** One relay on the shared JVM, and everything it told, in the order it told it. */
export interface ReleJava {
  /** The process id of the JVM it runs in, which other relays of this process share. */
  readonly pid: number | undefined;
  /** The relay's address for the station's `url`; rejected with the relay's reason. */
  iniciar(url: string): Promise<string>;
  /** Resolved once the relay has stopped: no title is told after. */
  parar(): Promise<void>;
  /** Each title or word of no titles, as the relay's thread tells it; returns the way out. */
  ouvir(fazer: (fala: FalaDoRele) => void): () => void;
  /** Each line it wrote: `titulo <texto>` (decoded), `semTitulos`, `parado`, `morte …`, answers. */
  linhas: string[];
  /** The titles told since the last `limpar()`. */
  titulos(): string[];
  /** How many times the relay said a station sent no titles, since the last `limpar()`. */
  semTitulos(): number;
  /** Exceptions that left one of the JVM's threads: on Android, each would have ended the app. */
  mortes(): string[];
  limpar(): void;
}

const jvmDoRele = jvmCompartilhada(FONTES_DO_RELE, 'fm.zunara.app.ReleTitulosPorLinhas');

let reles = 0;

/**
 * On a phone the relay's classes are in the app's process before its activity starts. Here they run in a
 * JVM of their own, whose boot takes most of a second on a busy machine: booted before the page loads,
 * the page's first relay start costs what it costs on a phone, not the boot, which would otherwise take it
 * past the page's deadline for it. With no JDK nothing boots, and the plugin refuses its starts as before.
 */
export async function prepararRele(): Promise<void> {
  await jvmDoRele().catch(() => undefined);
}

export async function iniciarRele(): Promise<ReleJava> {
  const java = await jvmDoRele();
  const id = `t${++reles}`;
  const linhas: string[] = [];
  const esperando: { ok: (linha: string) => void; falha: (e: Error) => void }[] = [];
  const ouvintes = new Set<(fala: FalaDoRele) => void>();
  let desde = 0;
  java.aoLer((bruta) => {
    if (bruta.startsWith('morte ')) {
      linhas.push(bruta);
      return;
    }
    const [quem = '', tipo = '', resto = ''] = bruta.split(/ ([^ ]*) ?(.*)/s);
    if (quem !== id) return;
    const texto = tipo === 'titulo' ? Buffer.from(resto, 'base64').toString('utf8') : resto;
    linhas.push(tipo === 'titulo' || texto !== '' ? `${tipo} ${texto}` : tipo);
    if (tipo === 'endereco' || tipo === 'falhou' || tipo === 'parado') {
      esperando.shift()?.ok(linhas.at(-1) ?? '');
      return;
    }
    const fala: FalaDoRele | undefined =
      tipo === 'titulo' ? { tipo, texto } : tipo === 'semTitulos' ? { tipo } : undefined;
    if (fala !== undefined) for (const f of [...ouvintes]) f(fala);
  });
  java.aoTerminar((causa) => {
    for (const e of esperando.splice(0)) e.falha(new Error(causa));
  });
  const pedir = (comando: string): Promise<string> =>
    new Promise((ok, falha) => {
      esperando.push({ ok, falha });
      java.enviar(comando);
    });
  const depois = (): string[] => linhas.slice(desde);
  return {
    pid: java.pid,
    async iniciar(url) {
      const r = await pedir(`iniciar ${id} ${Buffer.from(url, 'utf8').toString('base64')}`);
      if (!r.startsWith('endereco ')) throw new Error(r);
      return r.slice('endereco '.length);
    },
    async parar() {
      await pedir(`parar ${id}`);
    },
    ouvir(fazer) {
      ouvintes.add(fazer);
      return () => ouvintes.delete(fazer);
    },
    linhas,
    titulos: () => depois().flatMap((l) => (l.startsWith('titulo ') ? [l.slice('titulo '.length)] : [])),
    semTitulos: () => depois().filter((l) => l === 'semTitulos').length,
    mortes: () => linhas.filter((l) => l.startsWith('morte ')),
    limpar() {
      desde = linhas.length;
    },
  };
}
