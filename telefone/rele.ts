// The app's own song relay (android/app/.../ReleTitulos.java) run for real on a JVM of its own, through
// the line protocol of plugins/ReleTitulosPorLinhas.java: what the shell's imitation of the plugin and
// the relay's own tests both drive.
import { join } from 'node:path';
import { JAVA_DO_APP, compilarJava, iniciarJava } from './java.ts';

export const FONTES_DO_RELE = [
  ...['OuvinteTitulos.java', 'LeitorIcy.java', 'ReleTitulos.java'].map((f) => join(JAVA_DO_APP, f)),
  ...['ReleTitulosPorLinhas.java', 'LinhasDoShell.java'].map((f) => join(import.meta.dirname, 'plugins', f)),
];

/** One relay on its JVM, and everything it told, in the order it told it. */
export interface ReleJava {
  /** The relay's address for the station's `url`; rejected with the relay's reason. */
  iniciar(url: string): Promise<string>;
  /** Resolved once the relay has stopped: no title is told after. */
  parar(): Promise<void>;
  /** Each line it wrote: `titulo <texto>` (decoded), `semTitulos`, `parado`, `morte …`, answers. */
  linhas: string[];
  /** The titles told since the last `limpar()`. */
  titulos(): string[];
  /** How many times the relay said a station sent no titles, since the last `limpar()`. */
  semTitulos(): number;
  /** Exceptions that left one of its threads: on Android, each would have ended the app. */
  mortes(): string[];
  limpar(): void;
}

export async function iniciarRele(): Promise<ReleJava> {
  const classes = await compilarJava(FONTES_DO_RELE);
  const java = iniciarJava(classes, 'fm.zunara.app.ReleTitulosPorLinhas');
  const linhas: string[] = [];
  const esperando: { ok: (linha: string) => void; falha: (e: Error) => void }[] = [];
  let desde = 0;
  java.aoLer((bruta) => {
    const [tipo = '', resto = ''] = bruta.split(/ (.*)/s);
    const linha = tipo === 'titulo' ? `titulo ${Buffer.from(resto, 'base64').toString('utf8')}` : bruta;
    linhas.push(linha);
    if (tipo === 'endereco' || tipo === 'falhou' || tipo === 'parado') esperando.shift()?.ok(linha);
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
    async iniciar(url) {
      const r = await pedir(`iniciar ${Buffer.from(url, 'utf8').toString('base64')}`);
      if (!r.startsWith('endereco ')) throw new Error(r);
      return r.slice('endereco '.length);
    },
    async parar() {
      await pedir('parar');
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
