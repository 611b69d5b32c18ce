/**
 * What the soak reads from outside the page while faults come and go: the silences from the position
 * probe, put on Node's clock, and the simulator's connections, on the same clock.
 */
import type { Cenario, Painel } from '../painel/servidor.ts';
import type { TipoConexao } from '../e2e/ambiente.ts';
import type { Telefone } from '../telefone/telefone.ts';
import { desvioDoRelogio, esperarAte, esperarMs } from './comum.ts';
import { juntarLacunas, lerAvanco, type Lacuna } from './sondas.ts';

/** Unbroken sound for this long before a fault: the last recovery has settled into real time. */
export const ASSENTAR_MS = 3000;
/** How long the soak waits for sound that does not come before it counts the case as not back. */
export const ESPERA_SOM_MS = 60_000;

export interface Marca {
  /** Node's epoch ms. */
  t: number;
  texto: string;
}

export interface Contexto {
  t: Telefone;
  painel: Painel;
  /** Node's performance.now() just before iniciar(): the simulator's clock zero. */
  zeroDoPainel: number;
  sorte: () => number;
  /** The page's clock minus Node's, refreshed before each fault. */
  desvio: number;
  tipoRede: TipoConexao;
  /** The scenario between faults. */
  base: Cenario;
  linha: Marca[];
}

export const agora = (): number => performance.timeOrigin + performance.now();

export function marcar(ctx: Contexto, texto: string): void {
  ctx.linha.push({ t: agora(), texto });
}

export async function acertarRelogio(ctx: Contexto): Promise<void> {
  ctx.desvio = await desvioDoRelogio(ctx.t.pagina);
}

/** A simulator time on Node's epoch clock. */
export const doPainel = (ctx: Contexto, tPainel: number): number =>
  performance.timeOrigin + ctx.zeroDoPainel + tPainel;

/** Every silence so far (short movements folded in), on Node's epoch clock. */
export async function lacunas(ctx: Contexto): Promise<{ lacunas: Lacuna[]; primeiroSom: number | null }> {
  const a = await lerAvanco(ctx.t.pagina);
  const d = ctx.desvio;
  return {
    lacunas: juntarLacunas(a.lacunas).map((l) => ({
      inicio: l.inicio - d,
      fim: l.fim === null ? null : l.fim - d,
    })),
    primeiroSom: a.primeiroSom === null ? null : a.primeiroSom - d,
  };
}

export const duracao = (l: Lacuna, ate = agora()): number => (l.fim ?? ate) - l.inicio;

/** The silence open at `t`, or the first to begin after it. */
export function lacunaEm(lista: Lacuna[], t: number): Lacuna | undefined {
  return lista.find((l) => (l.fim ?? Infinity) > t);
}

/** Waits for sound that has gone on for ASSENTAR_MS with no silence; false if it does not within `tempo`. */
export async function assentar(ctx: Contexto, tempo = ESPERA_SOM_MS): Promise<boolean> {
  return esperarAte(async () => {
    const a = await lacunas(ctx);
    const ultima = a.lacunas.at(-1);
    const desde = ultima === undefined ? a.primeiroSom : ultima.fim;
    return desde !== null && agora() - desde >= ASSENTAR_MS;
  }, tempo);
}

/** The longest silence that overlaps [de, ate]. */
export async function maiorSilencio(ctx: Contexto, de: number, ate = agora()): Promise<number> {
  const { lacunas: lista } = await lacunas(ctx);
  const dentro = lista.filter((l) => (l.fim ?? ate) > de && l.inicio < ate);
  return Math.max(0, ...dentro.map((l) => duracao(l, ate)));
}

/**
 * When the silence open at `t` (a stop, or the one a fault makes) ends: the sound back, on Node's clock.
 * null if it is still open after `tempo`.
 */
export async function somDepois(ctx: Contexto, t: number, tempo = ESPERA_SOM_MS): Promise<number | null> {
  let fim: number | null = null;
  await esperarAte(async () => {
    const l = lacunaEm((await lacunas(ctx)).lacunas, t);
    fim = l?.fim ?? null;
    return fim !== null;
  }, tempo);
  return fim;
}

/** Whether the position stood still from somewhere in [de, de + ate] and has not moved since. */
export async function parouDesde(ctx: Contexto, de: number, ate: number): Promise<Lacuna | undefined> {
  const { lacunas: lista } = await lacunas(ctx);
  const l = lista.at(-1);
  return l !== undefined && l.fim === null && l.inicio >= de - 200 && l.inicio <= de + ate ? l : undefined;
}

/** Sleeps until Node's epoch ms `t`. */
export const dormirAte = (t: number): Promise<void> => esperarMs(Math.max(0, t - agora()));

/** Connections the simulator answered with audio since `t` (Node's epoch ms). */
export const conexoesDesde = (ctx: Contexto, t: number): number =>
  ctx.painel.ouvintes().filter((o) => doPainel(ctx, o.inicio) >= t).length;
