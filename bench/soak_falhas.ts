/**
 * The soak's faults, each with the figure it is judged by and the bound on it. A fault starts from
 * settled sound and ends when the sound has settled again (or the wait for it ran out).
 */
import { emularRede, faceDoControle } from '../e2e/ambiente.ts';
import { DURACAO_DESVANECER_MS } from '../src/widgets/temporizador.ts';
import { esperarAte, esperarMs } from './comum.ts';
import {
  agora,
  assentar,
  conexoesDesde,
  doPainel,
  dormirAte,
  ESPERA_SOM_MS,
  lacunas,
  marcar,
  maiorSilencio,
  parouDesde,
  somDepois,
  type Contexto,
} from './soak_medidas.ts';
import { entre } from './soak_opcoes.ts';

export type Tipo =
  | 'fechamento'
  | 'silencio'
  | 'rede'
  | 'fora'
  | 'painel500'
  | 'painelDemora'
  | 'pausaSistema'
  | 'fones'
  | 'temporizador';

export interface Caso {
  tipo: Tipo;
  /** Node's epoch ms: the fault, and the sound settled again (or the wait given up). */
  inicio: number;
  fim: number;
  /** The figure the bound is on, ms; NaN when the sound never came. */
  valor: number;
  ok: boolean;
  /** Stream connections the simulator answered from the fault to the end. */
  conexoes: number;
  notas: string[];
}

export interface DefFalha {
  tipo: Tipo;
  titulo: string;
  /** What `valor` is, in the report's words. */
  figura: string;
  limite: number;
  /** From the goals, or the soak's own bound where the issue sets none. */
  origemLimite: 'meta' | 'propria';
  peso: number;
  /** Stops the sound by design, so it would cancel a sleep timer: never while one runs. */
  paraOSom: boolean;
  /** The longest it can take, for fitting it before a timer's end or the run's. */
  duracaoMax: number;
}

/** Detection and the switch to a new connection come within this long of a stream fault. */
const JANELA_MS = 15_000;
const FORA_DO_AR_MS = 15_000;
const FORA_DE_REDE_MS = 100;
/** The panel's hang in a timeout: longer than one refresh period, so the next refresh meets it too. */
const DEMORA_PAINEL_MS = 90_000;
/** A stop from outside is heard within this long (the element pauses at once). */
const PARADA_MS = 1000;
/** Two watchdog ticks: a stop must hold past them. */
const DUAS_VIGIAS_MS = 11_000;

export const FALHAS: DefFalha[] = [
  {
    tipo: 'fechamento',
    titulo: 'the server closes the stream connection (`derrubarStreams()`)',
    figura: 'silence heard',
    limite: 300,
    origemLimite: 'meta',
    peso: 2,
    paraOSom: false,
    duracaoMax: 80_000,
  },
  {
    tipo: 'silencio',
    titulo: 'the connection goes silent and stays open (`silenciarStreams()`)',
    figura: 'silence heard',
    limite: 300,
    origemLimite: 'meta',
    peso: 2,
    paraOSom: false,
    duracaoMax: 80_000,
  },
  {
    tipo: 'rede',
    titulo: `a network change (CDP: offline ${FORA_DE_REDE_MS} ms, then online on the other of wifi / cellular4g)`,
    figura: 'silence heard',
    limite: 300,
    origemLimite: 'meta',
    peso: 2,
    paraOSom: false,
    duracaoMax: 80_000,
  },
  {
    tipo: 'fora',
    titulo: `the stream server down for ${FORA_DO_AR_MS / 1000} s (\`stream: { status: 404 }\` and \`derrubarStreams()\`), then back`,
    figura: 'server back → sound',
    limite: 5500,
    origemLimite: 'meta',
    peso: 1,
    paraOSom: false,
    duracaoMax: 100_000,
  },
  {
    tipo: 'painel500',
    titulo: 'the panel answers the programme with a 500 for 70–130 s (one or two refreshes)',
    figura: 'silence heard',
    limite: 300,
    origemLimite: 'propria',
    peso: 1,
    paraOSom: false,
    duracaoMax: 200_000,
  },
  {
    tipo: 'painelDemora',
    titulo: `the panel holds the programme answer ${DEMORA_PAINEL_MS / 1000} s, for 70–130 s`,
    figura: 'silence heard',
    limite: 300,
    origemLimite: 'propria',
    peso: 1,
    paraOSom: false,
    duracaoMax: 200_000,
  },
  {
    tipo: 'pausaSistema',
    titulo:
      'the system pauses the `<audio>` from outside for 3–15 s, then plays it again (CDP `Runtime.evaluate`, `userGesture: false`)',
    figura: 'system play → sound',
    limite: 3000,
    origemLimite: 'propria',
    peso: 1.5,
    paraOSom: true,
    duracaoMax: 100_000,
  },
  {
    tipo: 'fones',
    titulo: 'headphones pulled out (`saidaRuidosa.desplugar()`), 2–10 s later "Tocar"',
    figura: '"Tocar" → sound',
    limite: 3000,
    origemLimite: 'propria',
    peso: 1.5,
    paraOSom: true,
    duracaoMax: 100_000,
  },
  {
    tipo: 'temporizador',
    titulo: `a 15-minute sleep timer left to end (its ${DURACAO_DESVANECER_MS / 1000} s fade), ${DUAS_VIGIAS_MS / 1000} s later "Tocar"`,
    figura: '"Tocar" → sound',
    limite: 3000,
    origemLimite: 'propria',
    peso: 0.7,
    paraOSom: true,
    duracaoMax: 15 * 60_000 + 120_000,
  },
];

export const defDe = (tipo: Tipo): DefFalha => {
  const d = FALHAS.find((f) => f.tipo === tipo);
  if (d === undefined) throw new Error(`falha desconhecida: ${tipo}`);
  return d;
};

/** The case once the sound has settled after `desde`, judged by `valor`. */
async function fechar(
  ctx: Contexto,
  tipo: Tipo,
  inicio: number,
  valor: (voltou: boolean) => Promise<number>,
  notas: string[],
  extraOk = true,
): Promise<Caso> {
  const voltou = await assentar(ctx);
  if (!voltou) notas.push(`no settled sound within ${ESPERA_SOM_MS / 1000} s`);
  const v = await valor(voltou);
  const fim = agora();
  marcar(ctx, `end of ${tipo}`);
  return {
    tipo,
    inicio,
    fim,
    valor: v,
    ok: voltou && extraOk && Number.isFinite(v) && v <= defDe(tipo).limite,
    conexoes: conexoesDesde(ctx, inicio),
    notas,
  };
}

async function falhaDeStream(ctx: Contexto, tipo: 'fechamento' | 'silencio'): Promise<Caso> {
  const inicio = agora();
  const n = tipo === 'fechamento' ? ctx.painel.derrubarStreams() : ctx.painel.silenciarStreams();
  marcar(ctx, `${tipo}: ${n} connection(s)`);
  const notas = n === 1 ? [] : [`${n} stream connections open at the fault`];
  await dormirAte(inicio + JANELA_MS);
  return fechar(ctx, tipo, inicio, () => maiorSilencio(ctx, inicio), notas);
}

async function mudarRede(ctx: Contexto): Promise<Caso> {
  const inicio = agora();
  const de = ctx.tipoRede;
  await emularRede(ctx.t.cdp, true, 'none');
  await esperarMs(FORA_DE_REDE_MS);
  ctx.tipoRede = de === 'wifi' ? 'cellular4g' : 'wifi';
  await emularRede(ctx.t.cdp, false, ctx.tipoRede);
  marcar(ctx, `network: ${de} → offline → ${ctx.tipoRede}`);
  await dormirAte(inicio + JANELA_MS);
  return fechar(ctx, 'rede', inicio, () => maiorSilencio(ctx, inicio), []);
}

async function foraDoAr(ctx: Contexto): Promise<Caso> {
  const inicio = agora();
  ctx.painel.cenario({ ...ctx.base, stream: { status: 404 } });
  const n = ctx.painel.derrubarStreams();
  marcar(ctx, `stream server down (${n} connection(s) dropped)`);
  await dormirAte(inicio + FORA_DO_AR_MS);
  ctx.painel.cenario(ctx.base);
  const volta = agora();
  marcar(ctx, 'stream server back');
  const pedidos = ctx.painel.pedidos.filter(
    (p) => p.caminho === '/stream.mp3' && doPainel(ctx, p.tempo) >= inicio && doPainel(ctx, p.tempo) < volta,
  ).length;
  const notas = [`${pedidos} stream requests while down`];
  if (n !== 1) notas.push(`${n} stream connections open at the fault`);
  const som = await somDepois(ctx, volta);
  return fechar(ctx, 'fora', inicio, () => Promise.resolve(som === null ? Number.NaN : som - volta), notas);
}

async function painelComFalha(ctx: Contexto, tipo: 'painel500' | 'painelDemora'): Promise<Caso> {
  const inicio = agora();
  const duracao = entre(ctx.sorte, 70_000, 130_000);
  ctx.painel.cenario({
    ...ctx.base,
    programacao:
      tipo === 'painel500'
        ? { status: 500, tipo: 'text/html; charset=utf-8', corpo: '<html><body>Erro</body></html>' }
        : { atraso: DEMORA_PAINEL_MS },
  });
  marcar(ctx, `${tipo} for ${(duracao / 1000).toFixed(0)} s`);
  await dormirAte(inicio + duracao);
  ctx.painel.cenario(ctx.base);
  const pedidos = ctx.painel.pedidos.filter(
    (p) => p.caminho === '/Get/Programacao.aspx' && doPainel(ctx, p.tempo) >= inicio,
  ).length;
  marcar(ctx, `${tipo} lifted`);
  return fechar(ctx, tipo, inicio, () => maiorSilencio(ctx, inicio), [
    `${pedidos} programme requests met the fault`,
  ]);
}

const avaliar = async (ctx: Contexto, expressao: string): Promise<unknown> =>
  (
    await ctx.t.cdp.send('Runtime.evaluate', {
      expression: expressao,
      userGesture: false,
      awaitPromise: true,
      returnByValue: true,
    })
  ).result.value;

/** "Tocar" on screen, and when the sound came after it; a note if the button was not there. */
async function tocar(ctx: Contexto, notas: string[]): Promise<number> {
  const face = await faceDoControle(ctx.t.pagina);
  if (face !== 'Tocar') notas.push(`the control showed "${face}" when "Tocar" was due`);
  const t = agora();
  try {
    await ctx.t.pagina.getByRole('button', { name: 'Tocar' }).click({ timeout: 5000 });
  } catch {
    notas.push('"Tocar" could not be tapped');
    return Number.NaN;
  }
  marcar(ctx, '"Tocar" tapped');
  const som = await somDepois(ctx, t);
  return som === null ? Number.NaN : som - t;
}

/** After a stop: the position stood still and stays so, no connection open, "Tocar" showing. */
async function conferirParada(
  ctx: Contexto,
  desde: number,
  notas: string[],
  janela = PARADA_MS,
): Promise<boolean> {
  const fechou = await esperarAte(() => ctx.painel.ouvintesAtivos() === 0, 3000);
  if (!fechou) notas.push(`${ctx.painel.ouvintesAtivos()} stream connection(s) still open after the stop`);
  const parado = await parouDesde(ctx, desde, janela);
  if (parado === undefined) notas.push('the sound did not stop, or played again during the stop');
  const face = await faceDoControle(ctx.t.pagina);
  if (face !== 'Tocar') notas.push(`the control showed "${face}" during the stop`);
  return fechou && parado !== undefined && face === 'Tocar';
}

async function pausaDoSistema(ctx: Contexto): Promise<Caso> {
  const inicio = agora();
  const pausa = entre(ctx.sorte, 3000, 15_000);
  await avaliar(ctx, "document.querySelector('audio')?.pause()");
  marcar(ctx, `system pause for ${(pausa / 1000).toFixed(1)} s`);
  await dormirAte(inicio + pausa);
  const notas: string[] = [];
  // Held paused through the whole pause: nothing of the app's played it again.
  const parado = await parouDesde(ctx, inicio, PARADA_MS);
  if (parado === undefined) notas.push('the sound did not stop, or played again during the pause');
  const t = agora();
  const r = await avaliar(
    ctx,
    // Bounded, so a play() that never settles cannot hold the soak.
    "(async () => { const el = document.querySelector('audio'); if (!el) return 'no <audio>'; try { await Promise.race([el.play(), new Promise((_, n) => setTimeout(() => n(new Error('play() pending after 10 s')), 10000))]); return 'ok'; } catch (e) { return String(e); } })()",
  );
  marcar(ctx, `system play: ${String(r)}`);
  if (r !== 'ok') notas.push(`the element's play() answered ${String(r)}`);
  const som = await somDepois(ctx, t);
  return fechar(
    ctx,
    'pausaSistema',
    inicio,
    () => Promise.resolve(som === null ? Number.NaN : som - t),
    notas,
    parado !== undefined,
  );
}

async function fonesFora(ctx: Contexto): Promise<Caso> {
  const inicio = agora();
  const n = ctx.t.saidaRuidosa.desplugar();
  marcar(ctx, `headphones out (${n} listener(s))`);
  const espera = entre(ctx.sorte, 2000, 10_000);
  await dormirAte(inicio + espera);
  const notas = n === 1 ? [] : [`${n} page listeners heard the unplug`];
  const parou = await conferirParada(ctx, inicio, notas);
  const volta = await tocar(ctx, notas);
  return fechar(ctx, 'fones', inicio, () => Promise.resolve(volta), notas, parou);
}

export async function provocar(ctx: Contexto, tipo: Exclude<Tipo, 'temporizador'>): Promise<Caso> {
  switch (tipo) {
    case 'fechamento':
    case 'silencio':
      return falhaDeStream(ctx, tipo);
    case 'rede':
      return mudarRede(ctx);
    case 'fora':
      return foraDoAr(ctx);
    case 'painel500':
    case 'painelDemora':
      return painelComFalha(ctx, tipo);
    case 'pausaSistema':
      return pausaDoSistema(ctx);
    case 'fones':
      return fonesFora(ctx);
  }
}

const MINUTOS_TEMPORIZADOR = 15;

/** Sets the shortest timer through its sheet; returns its deadline on Node's clock. */
export async function armarTemporizador(ctx: Contexto): Promise<number> {
  const p = ctx.t.pagina;
  await p.getByRole('button', { name: /^Temporizador/ }).click();
  const t = agora();
  await p.getByRole('button', { name: `${MINUTOS_TEMPORIZADOR} minutos`, exact: true }).click();
  marcar(ctx, `sleep timer: ${MINUTOS_TEMPORIZADOR} min`);
  return t + MINUTOS_TEMPORIZADOR * 60_000;
}

/** Waits out the timer and its fade, checks the stop holds, then "Tocar". */
export async function encerrarTemporizador(ctx: Contexto, armado: number, prazo: number): Promise<Caso> {
  const notas: string[] = [];
  await dormirAte(prazo + DURACAO_DESVANECER_MS + 2000);
  const { lacunas: lista } = await lacunas(ctx);
  const ultima = lista.at(-1);
  const parouEm = ultima !== undefined && ultima.fim === null ? ultima.inicio - prazo : Number.NaN;
  notas.push(
    Number.isFinite(parouEm)
      ? `the sound stopped ${(parouEm / 1000).toFixed(2)} s after the deadline`
      : 'the sound had not stopped',
  );
  const naHora = parouEm >= -200 && parouEm <= DURACAO_DESVANECER_MS + 1500;
  if (Number.isFinite(parouEm) && !naHora) notas.push('the stop fell outside the fade');
  const conexoes = ctx.painel.ouvintes().length;
  await esperarMs(DUAS_VIGIAS_MS);
  const parou = await conferirParada(ctx, prazo, notas, DURACAO_DESVANECER_MS + 1500);
  if (ctx.painel.ouvintes().length !== conexoes) notas.push('a stream connection opened after the stop');
  const semVolta = ctx.painel.ouvintes().length === conexoes;
  const volta = await tocar(ctx, notas);
  const volume = await avaliar(ctx, "document.querySelector('audio')?.volume ?? null");
  if (volume !== 1) notas.push(`volume ${String(volume)} after "Tocar"`);
  notas.push(`armed at ${new Date(armado).toISOString().slice(11, 19)} UTC`);
  // The case covers only the end: the faults while it counted have their own windows.
  const caso = await fechar(
    ctx,
    'temporizador',
    prazo,
    () => Promise.resolve(volta),
    notas,
    naHora && parou && semVolta && volume === 1,
  );
  return caso;
}
