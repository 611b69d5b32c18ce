// The app's own FotoProgramaPlugin.java (android/app/src/main/java/fm/zunara/app). Its @PluginMethod,
// which reads the call and hands it to BuscaFoto, is imitated here; BuscaFoto itself, the fetch with its
// cap and its deadline, reaches no Android class and runs as it is on a JVM (BuscaFotoPorLinhas.java
// beside this file), against the same sockets the phone would open.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { jvmCompartilhada, JAVA_DO_APP, type ProcessoJava } from '../java.ts';
import type { ChamadaPlugin, PluginNativo } from '../ponte.ts';

const FONTE_PLUGIN = readFileSync(join(JAVA_DO_APP, 'FotoProgramaPlugin.java'), 'utf8');

/** A constant of FotoProgramaPlugin.java, read from it so the two cannot drift apart. */
function constante(nome: string): number {
  const m = new RegExp(`static final int ${nome} = ([\\d_]+);`).exec(FONTE_PLUGIN);
  if (m === null) throw new Error(`FotoProgramaPlugin.java sem ${nome}`);
  return Number((m[1] ?? '').replaceAll('_', ''));
}

export const MAXIMO_BYTES = constante('MAXIMO_BYTES');
export const PRAZO_MS = constante('PRAZO_MS');

/** PluginCall.getInt: only what org.json read as an Integer, else null. */
function inteiro(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= -(2 ** 31) && v < 2 ** 31 ? v : undefined;
}

/** FotoProgramaPlugin.ate: the page may ask for less than the limit, never more. */
const ate = (pedido: number | undefined, limite: number): number =>
  pedido === undefined || pedido < 1 || pedido > limite ? limite : pedido;

// One JVM for the shell's process, started at the first picture; each phone has its own BuscaFoto in it.
const jvmDoTelefone = jvmCompartilhada(
  [
    join(JAVA_DO_APP, 'BuscaFoto.java'),
    join(import.meta.dirname, 'BuscaFotoPorLinhas.java'),
    join(import.meta.dirname, 'LinhasDoShell.java'),
  ],
  'fm.zunara.app.BuscaFotoPorLinhas',
);

export interface PluginFotoProgramaNativo extends PluginNativo {
  /** Plugin.handleOnDestroy: BuscaFoto.encerrar, its calls on their way answered ENCERRADA and cut. */
  aoDestruir(): void;
}

let plugins = 0;

/** `morrer`: an exception left one of BuscaFoto's threads, or its JVM ended: on a phone, the app ends. */
export function criarPluginFotoPrograma(op: { morrer(causa: string): void }): PluginFotoProgramaNativo {
  const id = `p${++plugins}`;
  let chamadas = 0;
  const esperando = new Map<string, ChamadaPlugin>();
  let destruido = false;
  /** The JVM this phone's BuscaFoto lives in, and the way out of its lines. */
  let meu: ProcessoJava | undefined;
  let sair: (() => void) | undefined;

  const ler = (linha: string): void => {
    const [quem = '', tipo = '', ...resto] = linha.split(' ');
    if (quem === 'morte') {
      if (!destruido) op.morrer(`BuscaFoto: ${[tipo, ...resto].join(' ')}`);
      return;
    }
    const chamada = esperando.get(quem);
    if (chamada === undefined) return;
    esperando.delete(quem);
    // FotoProgramaPlugin's Resposta: the body in base64 (Base64.NO_WRAP), or the reason's code.
    if (tipo === 'pronta') chamada.resolver({ data: resto[0] ?? '' });
    else chamada.rejeitar(resto.slice(1).join(' '), resto[0]);
    if (destruido && esperando.size === 0) sair?.();
  };

  async function buscar(c: ChamadaPlugin): Promise<void> {
    const url = c.dados.url;
    if (typeof url !== 'string') {
      c.rejeitar('sem endereço', 'ENDERECO');
      return;
    }
    const maximo = ate(inteiro(c.dados.maximoBytes), MAXIMO_BYTES);
    const prazo = ate(inteiro(c.dados.prazoMs), PRAZO_MS);
    let processo: ProcessoJava;
    try {
      processo = await jvmDoTelefone();
    } catch (erro) {
      // The machine's want, not the app's: no JDK to run BuscaFoto with.
      c.rejeitar(`o telefone não roda BuscaFoto: ${String(erro)}`, 'REDE');
      return;
    }
    if (meu !== processo) {
      sair?.();
      meu = processo;
      sair = processo.aoLer(ler);
      processo.aoTerminar((causa) => {
        if (!destruido && esperando.size > 0) op.morrer(causa);
      });
    }
    const chamada = `${id}.${++chamadas}`;
    esperando.set(chamada, c);
    processo.enviar(`buscar ${id} ${chamada} ${maximo} ${prazo} ${Buffer.from(url).toString('base64')}`);
  }

  return {
    id: 'FotoPrograma',
    // FotoProgramaPlugin.buscar hands the fetch to BuscaFoto's pool and returns.
    emThreadsProprias: new Set(['buscar']),
    metodos: { buscar },
    aoDestruir() {
      if (destruido) return;
      destruido = true;
      meu?.enviar(`encerrar ${id}`);
      if (esperando.size === 0) sair?.();
    },
  };
}
