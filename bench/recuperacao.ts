/**
 * Recovery after a fault: the stream is cut, goes silent, goes silent before a network change, or the
 * station is off the air for a while; the app must get the sound back by itself. The figure is the
 * silence the listener hears.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { esperarSom } from '../e2e/ambiente.ts';
import type { Painel } from '../painel/servidor.ts';
import { LIMITE_ESPERA_MS, LIMITE_SEM_DADOS_MS } from '../src/plataforma/audio_web.ts';
import { contar, descrever, diferencas, type Contagem } from './contadores.ts';
import {
  desvioDoRelogio,
  esperarAte,
  esperarMs,
  ms,
  novoTelefone,
  resumir,
  seg,
  tabela,
  type Orcamento,
  type Resumo,
  type Secao,
} from './comum.ts';
import {
  lerAvanco,
  lerIntervalos,
  lerProgresso,
  juntarLacunas,
  lerRegistro,
  sondaAvanco,
  sondaIntervalos,
  sondaMidia,
  sondaProgresso,
  sondaRegistro,
  sondaTimers,
  zerarPasso,
  SOM_MINIMO_MS,
  type Lacuna,
  type Registro,
} from './sondas.ts';

/** The app's INTERVALO_VIGIA_MS: its module defines custom elements on load, so Node cannot import it. */
const INTERVALO_VIGIA_MS = 5000;

const RODADAS = 7;
/**
 * Sound for this long before each fault: the last recovery's connection has sent its burst and settled
 * into real time, and the app's one-attempt-a-second spacing is long past.
 */
const ASSENTAR_MS = 3000;
/** A second silence this soon after the sound came back belongs to the same recovery. */
const APOS_SOM_MS = 2000;
const ESPERA_MAXIMA_MS = 30_000;
/** Case c: the network change comes this long after the connection went silent... */
const REDE_APOS_SILENCIO_MS = 300;
/** ...and the page is offline this long before it is online again on the other kind of link. */
const FORA_DE_REDE_MS = 100;
/** Case d: how long the station's stream answers 404. */
const FORA_DO_AR_MS = 15_000;

type Caso = 'a' | 'b' | 'c' | 'd';

interface DefCaso {
  caso: Caso;
  titulo: string;
  /** What the budget bounds, in the summary's words. */
  medida: string;
  limite: number;
}

const CASOS: DefCaso[] = [
  {
    caso: 'a',
    titulo: 'the server closes the connection (`derrubarStreams()`)',
    medida: 'silence heard when the server closes the stream (a)',
    limite: 1500,
  },
  {
    caso: 'b',
    titulo: 'the connection goes silent and stays open (`silenciarStreams()`)',
    medida: 'silence heard when the connection goes silent, no other sign (b)',
    limite: 3000,
  },
  {
    caso: 'c',
    titulo: `the connection goes silent, then a network change (${REDE_APOS_SILENCIO_MS} ms later offline, ${FORA_DE_REDE_MS} ms after that online on the other connection type)`,
    medida: 'silence heard when a network change follows a connection gone silent (c)',
    limite: 1500,
  },
  {
    caso: 'd',
    titulo: `the station’s stream is down for ${FORA_DO_AR_MS / 1000} s (scenario \`stream: { status: 404 }\` and \`derrubarStreams()\`), then back`,
    medida: `station’s stream back after a ${FORA_DO_AR_MS / 1000} s outage → sound (d)`,
    limite: 5500,
  },
];

interface Ensaio {
  caso: Caso;
  rodada: number;
  /** ms after the watchdog's last run at which the fault fell (case d: the station's return). */
  fase: number;
  /** Buffered audio ahead of the playing position just before the fault, ms. */
  adiante: number;
  /** The page's epoch ms, here and below. */
  falha: number;
  /** Case c: online again. */
  rede: number | null;
  /** Case d: the scenario back to normal. */
  retorno: number | null;
  /** The app's load that brought the sound back (its loadstart). */
  novaCarga: number | null;
  /** The last `progress` of the old source, before that load. */
  ultimoProgresso: number | null;
  /** Whether the element ran dry (`waiting`) between the fault and the new load. */
  secou: boolean;
  /** The first media error after the fault. */
  erro: number | null;
  /** The longest step between two samples of the position during this fault, ms. */
  passo: number;
  som: number | null;
  /** The longest time without the position moving, from the fault to a while after the sound. */
  silencio: number;
  /** Stream connections the simulator answered with audio, from the fault (d: the return) to the sound. */
  conexoes: number;
  /** Stream requests the browser sent resuming mid-stream (Range past 0) in the same span. */
  retomadas: number;
  /** The app's loads (loadstart) from the fault to the sound. */
  cargas: number;
  /** Case d: stream requests during the outage, ms after it began. */
  pedidosFora: number[];
  /** Case d: of those, the browser's own resumes (Range past 0). */
  retomadasFora: number;
}

const agoraNode = (): number => performance.timeOrigin + performance.now();

/**
 * The watchdog's runs, from the interval probe (the app's only interval of that period), led by the time
 * it was set, which is where its period starts.
 */
async function execucoesDaVigia(pagina: Page): Promise<number[]> {
  const vigias = (await lerIntervalos(pagina)).filter((i) => i.atraso === INTERVALO_VIGIA_MS);
  const vigia = vigias[0];
  if (vigias.length !== 1 || vigia === undefined)
    throw new Error(`${vigias.length} intervalos de ${INTERVALO_VIGIA_MS} ms na página`);
  return [vigia.criado, ...vigia.execucoes];
}

function fase(execucoes: number[], t: number): number {
  const antes = execucoes.filter((e) => e <= t).at(-1);
  if (antes === undefined) return Number.NaN;
  return (t - antes) % INTERVALO_VIGIA_MS;
}

/** Sleeps until `alvoFase` ms after one of the watchdog's runs, at least `folga` ms from now. */
async function esperarFase(pagina: Page, desvio: number, alvoFase: number, folga: number): Promise<void> {
  const ultima = (await execucoesDaVigia(pagina)).at(-1) ?? Number.NaN;
  const agora = agoraNode() + desvio;
  let alvo = ultima + alvoFase;
  while (alvo < agora + folga) alvo += INTERVALO_VIGIA_MS;
  await esperarMs(alvo - agora);
}

/** Waits for sound that has gone on for ASSENTAR_MS with no silence. */
async function assentar(pagina: Page, desvio: number): Promise<void> {
  const ok = await esperarAte(async () => {
    const a = await lerAvanco(pagina);
    const ultima = a.lacunas.at(-1);
    const desde = ultima === undefined ? a.primeiroSom : ultima.fim;
    return desde !== null && agoraNode() + desvio - desde >= ASSENTAR_MS;
  }, 60_000);
  if (!ok) throw new Error('o som não voltou a tocar entre os ensaios');
}

async function adiante(pagina: Page): Promise<number> {
  return pagina.evaluate(() => {
    const el = document.querySelector('audio');
    if (el === null || el.buffered.length === 0) return Number.NaN;
    return (el.buffered.end(el.buffered.length - 1) - el.currentTime) * 1000;
  });
}

const duracao = (l: Lacuna, agora: number): number => (l.fim ?? agora) - l.inicio;

interface Contexto {
  pagina: Page;
  cdp: CDPSession;
  painel: Painel;
  zeroDoPainel: number;
  /** Stream requests the browser sent: Node's performance.now() and the Range header. */
  pedidosStream: Array<{ t: number; faixa: string }>;
  /** The connection type the page is on now, flipped by each case c. */
  tipoRede: 'wifi' | 'cellular4g';
}

const SEM_LIMITE = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

async function provocar(ctx: Contexto, caso: Caso): Promise<{ rede: number | null; retorno: number | null }> {
  const { painel, cdp } = ctx;
  if (caso === 'a') {
    if (painel.derrubarStreams() !== 1) throw new Error('esperava uma conexão de stream aberta');
    return { rede: null, retorno: null };
  }
  if (caso === 'b' || caso === 'c') {
    if (painel.silenciarStreams() !== 1) throw new Error('esperava uma conexão de stream aberta');
    if (caso === 'b') return { rede: null, retorno: null };
    const t0 = performance.now();
    await esperarMs(REDE_APOS_SILENCIO_MS);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      ...SEM_LIMITE,
      connectionType: 'none',
    });
    await esperarMs(t0 + REDE_APOS_SILENCIO_MS + FORA_DE_REDE_MS - performance.now());
    ctx.tipoRede = ctx.tipoRede === 'wifi' ? 'cellular4g' : 'wifi';
    // the page hears online before the command returns: its time is when the command went out
    const rede = agoraNode();
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      ...SEM_LIMITE,
      connectionType: ctx.tipoRede,
    });
    return { rede, retorno: null };
  }
  painel.cenario({ stream: { status: 404 } });
  if (painel.derrubarStreams() !== 1) throw new Error('esperava uma conexão de stream aberta');
  await esperarMs(FORA_DO_AR_MS);
  painel.cenario({});
  return { rede: null, retorno: agoraNode() };
}

async function ensaiar(ctx: Contexto, caso: Caso, rodada: number): Promise<Ensaio> {
  const { pagina, painel } = ctx;
  let desvio = await desvioDoRelogio(pagina);
  await assentar(pagina, desvio);
  desvio = await desvioDoRelogio(pagina);
  // The fault (d: the return) steps through the watchdog's period, one step a round.
  const alvoFase = ((rodada + 0.5) * INTERVALO_VIGIA_MS) / RODADAS;
  // d: the outage lasts whole periods, so the return falls at the same phase as its start.
  await esperarFase(pagina, desvio, alvoFase, 300);
  const buffer = await adiante(pagina);
  await zerarPasso(pagina);
  const falhaNode = agoraNode();
  const { rede, retorno } = await provocar(ctx, caso);
  const naPagina = (t: number): number => t + desvio;
  const falha = naPagina(falhaNode);
  const referencia = retorno === null ? falha : naPagina(retorno);

  /** Sound again, and the app's load that brought it, from the silences and the loads seen so far. */
  const achar = (
    lacunas: Lacuna[],
    loadstarts: number[],
  ): { som: number | null; novaCarga: number | null } => {
    const fimApos = (t: number): number | null =>
      lacunas.find((l) => l.fim !== null && l.fim > t)?.fim ?? null;
    if (caso === 'd') {
      // the load that brought it back is the last one before the sound
      const som = fimApos(referencia);
      return { som, novaCarga: som === null ? null : (loadstarts.filter((t) => t < som).at(-1) ?? null) };
    }
    const carga = loadstarts[0] ?? null;
    return { som: carga === null ? null : fimApos(carga), novaCarga: carga };
  };
  const cargasApos = (reg: Registro): number[] =>
    reg.eventos.filter((e) => e.nome === 'loadstart' && e.parede > falha).map((e) => e.parede);
  const voltou = await esperarAte(async () => {
    const lacunas = juntarLacunas((await lerAvanco(pagina)).lacunas);
    return achar(lacunas, cargasApos(await lerRegistro(pagina))).som !== null;
  }, ESPERA_MAXIMA_MS);
  if (voltou) {
    // Until the sound has gone on a while, a stop just after it would still be part of the silence.
    await esperarAte(async () => {
      const lacunas = juntarLacunas((await lerAvanco(pagina)).lacunas);
      const som = achar(lacunas, cargasApos(await lerRegistro(pagina))).som;
      return som !== null && agoraNode() + desvio > som + APOS_SOM_MS;
    }, ESPERA_MAXIMA_MS);
  }
  const avanco = await lerAvanco(pagina);
  const lacunas = juntarLacunas(avanco.lacunas);
  const reg = await lerRegistro(pagina);
  const progresso = await lerProgresso(pagina);
  const { som: fimSom, novaCarga } = achar(lacunas, cargasApos(reg));
  const agora = agoraNode() + desvio;
  const ate = fimSom === null ? agora : fimSom + APOS_SOM_MS;
  const silencio = Math.max(
    0,
    ...lacunas.filter((l) => (l.fim ?? agora) > falha && l.inicio < ate).map((l) => duracao(l, agora)),
  );
  const fimJanela = fimSom ?? agora;
  // The simulator's clock and Node's performance.now() on the page's.
  const noPainel = (p: number): number => p - desvio - performance.timeOrigin - ctx.zeroDoPainel;
  const noNode = (p: number): number => p - desvio - performance.timeOrigin;
  const inicioConexoes = caso === 'd' ? referencia : falha;
  const conexoes = painel
    .ouvintes()
    .filter((o) => o.inicio >= noPainel(inicioConexoes) && o.inicio <= noPainel(fimJanela)).length;
  const retomadasEntre = (de: number, ate: number): number =>
    ctx.pedidosStream.filter((p) => p.t >= noNode(de) && p.t <= noNode(ate) && !/^bytes=0-$/.test(p.faixa))
      .length;
  const retomadas = retomadasEntre(inicioConexoes, fimJanela);
  const pedidosFora =
    caso === 'd'
      ? painel.pedidos
          .filter(
            (p) =>
              p.caminho === '/stream.mp3' && p.tempo >= noPainel(falha) && p.tempo < noPainel(referencia),
          )
          .map((p) => p.tempo - noPainel(falha))
      : [];
  const execucoes = await execucoesDaVigia(pagina);
  return {
    caso,
    rodada,
    fase: fase(execucoes, referencia),
    adiante: buffer,
    falha,
    rede: rede === null ? null : naPagina(rede),
    retorno: retorno === null ? null : referencia,
    novaCarga,
    ultimoProgresso: progresso.filter((t) => t < (novaCarga ?? Infinity)).at(-1) ?? null,
    secou: reg.eventos.some(
      (e) => e.nome === 'waiting' && e.parede > falha && e.parede < (novaCarga ?? Infinity),
    ),
    erro: reg.eventos.find((e) => e.nome === 'error' && e.parede > falha)?.parede ?? null,
    passo: avanco.maiorPasso,
    som: fimSom,
    silencio: fimSom === null ? Number.NaN : silencio,
    conexoes,
    retomadas,
    cargas: reg.eventos.filter((e) => e.nome === 'loadstart' && e.parede > falha && e.parede <= fimJanela)
      .length,
    pedidosFora,
    retomadasFora: caso === 'd' ? retomadasEntre(falha, referencia) : 0,
  };
}

const distribuicao = (valores: number[]): string => {
  const contagem = new Map<number, number>();
  for (const v of valores) contagem.set(v, (contagem.get(v) ?? 0) + 1);
  return [...contagem.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([v, n]) => `${v} in ${n} of ${valores.length}`)
    .join(', ');
};

function orcamento(def: DefCaso, r: Resumo): Orcamento {
  const cumprido = r.mediana <= def.limite;
  return {
    figura: '4',
    medida: `${def.medida}, median / worst`,
    valor: `${seg(r.mediana)} / ${seg(r.max)}`,
    limite: `median ≤ ${seg(def.limite)}`,
    cumprido,
    margem: cumprido
      ? `${ms(def.limite - r.mediana)} to spare${r.max > def.limite ? `; the worst is ${ms(r.max - def.limite)} over` : ''}`
      : `${ms(r.mediana - def.limite)} too long`,
  };
}

export async function medirRecuperacao(
  navegador: Browser,
  painel: Painel,
  /** Node's performance.now() just before iniciar(): the simulator's clock zero. */
  zeroDoPainel: number,
): Promise<Secao> {
  painel.cenario({});
  const { contexto, pagina, cdp } = await novoTelefone(navegador, {
    scripts: [sondaRegistro, sondaMidia, sondaProgresso, sondaAvanco, sondaIntervalos, sondaTimers],
  });
  const ctx: Contexto = { pagina, cdp, painel, zeroDoPainel, pedidosStream: [], tipoRede: 'wifi' };
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.includes('/stream.mp3')) return;
    const faixa = Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === 'range')?.[1];
    ctx.pedidosStream.push({ t: performance.now(), faixa: typeof faixa === 'string' ? faixa : 'none' });
  });
  // A known connection type to change from in case c.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...SEM_LIMITE,
    connectionType: ctx.tipoRede,
  });
  const ensaios: Ensaio[] = [];
  try {
    await pagina.goto(painel.url + '/');
    await esperarSom(pagina, 20_000);
    const contarAssentado = async (): Promise<Contagem> => {
      await assentar(pagina, await desvioDoRelogio(pagina));
      return contar(pagina, cdp, true);
    };
    const inicio = await contarAssentado();
    // What is left behind is counted from the end of the first round, one fault of each kind: a state
    // first shown then costs its drawing once (Lit keeps each template it has drawn for the page's life),
    // and that is not what a recovery leaves behind each time it happens.
    let antes = inicio;
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      for (const def of CASOS) ensaios.push(await ensaiar(ctx, def.caso, rodada));
      if (rodada === 0) antes = await contarAssentado();
    }
    const depois = await contarAssentado();
    return relatorio(ensaios, { inicio, antes, depois });
  } finally {
    painel.cenario({});
    await contexto.close();
  }
}

/** The counts at start-up, after the first round of faults, and after the last. */
interface Contagens {
  inicio: Contagem;
  antes: Contagem;
  depois: Contagem;
}

function relatorio(ensaios: Ensaio[], { inicio, antes, depois }: Contagens): Secao {
  const mudou = diferencas(antes, depois);
  const primeiraRodada = diferencas(inicio, antes);
  const contados = ensaios.length - CASOS.length;
  const maiorPasso = Math.max(...ensaios.map((e) => e.passo));
  const doCaso = (c: Caso): Ensaio[] => ensaios.filter((e) => e.caso === c);
  const mediana = (v: number[]): number => resumir(v).mediana;
  const semSom = ensaios.filter((e) => e.som === null);
  const linhas: string[] = [
    `One phone, one page, ${RODADAS} rounds of four faults (a, b, c, d in turn), no throttling. Each fault waits for ${ASSENTAR_MS / 1000} s of unbroken sound, then falls at a set time after a run of the app’s watchdog (a probe records when each of the page’s long intervals runs): round k at (k + ½) × ${INTERVALO_VIGIA_MS / 1000} s ÷ ${RODADAS}, so the ${RODADAS} faults of a case walk through the watchdog’s whole ${INTERVALO_VIGIA_MS / 1000} s period; the column “phase” is the time measured after the fact. In case d the phase is that of the station’s return.`,
    '',
    `Silence heard = the longest time in which the playback position does not move, from the fault to ${APOS_SOM_MS / 1000} s after the sound came back: a probe injected before the page’s scripts reads the \`<audio>\`’s \`currentTime\` and \`paused\` every 20 ms (a new source starts its position from 0 again, so the gap across a source switch counts as silence), and places each edge by how far the position moved within its sample; two stops with less than ${SOM_MINIMO_MS} ms of movement between them are one silence (a new source’s position often moves a few ms, stands, then plays on). The longest step between two samples in the run was ${ms(maiorPasso)}. Sound again = the end of that silence after the app’s new load (its \`loadstart\`); stream connections = those the simulator answered with audio from the fault (case d: from the return) to the sound; of them, the browser’s own resumes = stream requests with a \`Range\` past 0 (CDP). Buffered ahead = the \`<audio>\`’s buffered end minus its position just before the fault.`,
    '',
  ];
  const menos = (a: number | null, b: number | null): number =>
    a === null || b === null ? Number.NaN : a - b;
  for (const def of CASOS.slice(0, 3)) {
    const lista = doCaso(def.caso);
    const sil = resumir(lista.map((e) => e.silencio));
    const rede = def.caso === 'c';
    // What told the app: the network change in c; otherwise the no-data bound after the last progress.
    const sinal = (e: Ensaio): number | null => (rede ? e.rede : e.ultimoProgresso);
    const religar = lista.map((e) => menos(e.som, e.novaCarga));
    linhas.push(
      `### (${def.caso}) ${def.titulo}`,
      '',
      ...tabela(
        [
          'round',
          'phase',
          'buffered ahead',
          rede ? 'fault → online again' : 'fault → last `progress`',
          rede ? 'online again → new load' : 'last `progress` → new load',
          'new load → sound',
          '**silence heard**',
          'stream connections (simulator)',
          'of them the browser’s own resumes',
          'app loads',
        ],
        lista.map((e) => [
          String(e.rodada + 1),
          ms(e.fase),
          ms(e.adiante),
          ms(menos(sinal(e), e.falha)),
          ms(menos(e.novaCarga, sinal(e))),
          e.som === null ? 'no sound' : ms(menos(e.som, e.novaCarga)),
          `**${ms(e.silencio)}**`,
          String(e.conexoes),
          String(e.retomadas),
          String(e.cargas),
        ]),
      ),
      '',
      `Silence heard: median ${ms(sil.mediana)}, worst ${ms(sil.max)} (budget: median ≤ ${seg(def.limite)}). Fault → new load: median ${ms(mediana(lista.map((e) => menos(e.novaCarga, e.falha))))}, worst ${ms(resumir(lista.map((e) => menos(e.novaCarga, e.falha))).max)}; new load → sound: median ${ms(mediana(religar))}. Stream connections per recovery: ${distribuicao(lista.map((e) => e.conexoes))}.`,
      '',
    );
  }
  const d = doCaso('d');
  const volta = resumir(d.map((e) => menos(e.som, e.retorno)));
  const defD = CASOS[3] as DefCaso;
  linhas.push(
    `### (d) ${defD.titulo}`,
    '',
    ...tabela(
      [
        'round',
        'phase of the return',
        'return → new load',
        'new load → sound',
        '**return → sound**',
        'silence heard',
        'stream requests while down (s after it began)',
        'stream connections return → sound',
      ],
      d.map((e) => [
        String(e.rodada + 1),
        ms(e.fase),
        ms(menos(e.novaCarga, e.retorno)),
        ms(menos(e.som, e.novaCarga)),
        e.som === null ? 'no sound' : `**${ms(menos(e.som, e.retorno))}**`,
        seg(e.silencio),
        `${e.pedidosFora.length} (${e.pedidosFora.map((t) => (t / 1000).toFixed(2)).join(', ')})`,
        String(e.conexoes),
      ]),
    ),
    '',
    `Return → sound: median ${ms(volta.mediana)}, worst ${ms(volta.max)} (budget: median ≤ ${seg(defD.limite)}). Stream connections from the return to the sound: ${distribuicao(d.map((e) => e.conexoes))}.`,
    '',
  );
  const a = doCaso('a');
  const b = doCaso('b');
  const c = doCaso('c');
  const med = (lista: Ensaio[], f: (e: Ensaio) => number): string => ms(mediana(lista.map(f)));
  const retomadasA = a.reduce((s, e) => s + e.retomadas, 0);
  const secos = a.concat(b, c).filter((e) => e.secou);
  const retomadasD = d.reduce((s, e) => s + e.retomadasFora, 0);
  const primeiro = (e: Ensaio): number => e.pedidosFora[0] ?? Number.NaN;
  const segundo = (e: Ensaio): number => e.pedidosFora[1] ?? Number.NaN;
  linhas.push(
    '### What each silence is made of',
    '',
    `- Just before a fault Chromium held ${med(ensaios, (e) => e.adiante)} of audio ahead of what it played (median). Until the app gives up on the old source that audio goes on being heard; when it loads the new one, the element drops what is left and the new connection’s burst has to arrive and start. So in (a)–(c) the silence heard is that switch (“new load → sound”, median ${med(a.concat(b, c), (e) => menos(e.som, e.novaCarga))}) as long as the app gives up before the buffer runs dry, and the detection time only matters past that.`,
    `- (a) The server closes the connection. Chromium asks for the rest of the stream by itself (${retomadasA} requests with a \`Range\` past 0 over the ${a.length} drops, the second connection the simulator sees in those recoveries); the simulator answers with a fresh live stream, which Chromium does not play. \`progress\` goes on for median ${med(a, (e) => menos(e.ultimoProgresso, e.falha))} after the drop (what was already received, draining), then the player’s no-data bound (${LIMITE_SEM_DADOS_MS / 1000} s without \`progress\`) counts the stream as cut and the app loads it again at once: last \`progress\` → new load median ${med(a, (e) => menos(e.novaCarga, e.ultimoProgresso))}.`,
    `- (b) The connection goes silent with no other sign: only the same no-data bound tells it. \`progress\` goes on for median ${med(b, (e) => menos(e.ultimoProgresso, e.falha))} after the silence, then last \`progress\` → new load median ${med(b, (e) => menos(e.novaCarga, e.ultimoProgresso))}.`,
    `- (c) The network change comes ${REDE_APOS_SILENCIO_MS + FORA_DE_REDE_MS} ms after the silence, before the no-data bound would; the app starts a new connection on the \`online\` / connection \`change\` event: online again → new load median ${med(c, (e) => menos(e.novaCarga, e.rede))}.`,
    `- (d) The drop’s resume request (${retomadasD} with a \`Range\` past 0 over the ${d.length} outages; the first request while down, median ${ms(mediana(d.map(primeiro)))} after the outage began) gets the 404, which reaches the page as a media error median ${med(d, (e) => menos(e.erro, e.falha))} after the drop; the app’s attempt at once follows (the second request, median ${ms(mediana(d.map(segundo)))}), then one on each run of the watchdog, ${INTERVALO_VIGIA_MS / 1000} s apart. After the return the sound waits for the watchdog’s next run (0–${INTERVALO_VIGIA_MS / 1000} s: ${INTERVALO_VIGIA_MS / 1000} s minus the phase) plus one connection (“new load → sound”).`,
    `- The player’s other bound, ${LIMITE_ESPERA_MS / 1000} s of \`waiting\`, had no part to play unless the buffer ran dry before the new load: it did (a \`waiting\` before the new load) in ${secos.length} of the ${a.length + b.length + c.length} faults of (a)–(c)${secos.length > 0 ? ` (${secos.map((e) => `${e.caso}${e.rodada + 1}`).join(', ')})` : ''}.`,
    '',
  );
  if (semSom.length > 0)
    linhas.push(
      `**No sound within ${ESPERA_MAXIMA_MS / 1000} s** in ${semSom.length} fault(s): ${semSom.map((e) => `${e.caso}${e.rodada + 1}`).join(', ')}.`,
      '',
    );
  linhas.push(
    `Left behind across the ${contados} recoveries after the first round (after GC, settled sound after the first round’s ${CASOS.length} faults vs after the last): ${mudou.length === 0 ? 'nothing — every count below is unchanged' : `**${mudou.join('; ')}**`}. The first round is left out of the count, not of the silences: it shows each fault’s states for the first time, and a state’s first drawing costs its template once, for the page’s life. Start-up → after the first round: ${primeiraRodada.length === 0 ? 'nothing changed' : primeiraRodada.join('; ')}.`,
    '',
    `- at start-up: ${descrever(inicio)}`,
    `- after the first round: ${descrever(antes)}`,
    `- after the last: ${descrever(depois)}`,
  );
  const conexoes = CASOS.map(
    (def) => `${def.caso}: ${distribuicao(doCaso(def.caso).map((e) => e.conexoes))}`,
  ).join('; ');
  const orcamentos: Orcamento[] = [
    ...CASOS.slice(0, 3).map((def) => orcamento(def, resumir(doCaso(def.caso).map((e) => e.silencio)))),
    orcamento(defD, volta),
    {
      figura: '4',
      medida: 'stream connections the simulator saw per recovery, fault (d: return) → sound',
      valor: conexoes,
      limite: 'one expected',
      cumprido: 'relatado',
      margem:
        retomadasA > 0
          ? `in (a) ${retomadasA} of them are Chromium’s own resume requests, not the app’s`
          : 'no resume requests by the browser',
    },
    {
      figura: '4',
      medida: `left behind by ${contados} recoveries after a first round of each fault`,
      valor: mudou.length === 0 ? 'nothing' : mudou.join('; '),
      limite: 'nothing',
      cumprido: mudou.length === 0,
      margem: mudou.length === 0 ? '—' : 'a fault in the app',
    },
  ];
  return {
    titulo: '4. Recovery after a fault',
    linhas,
    orcamentos,
    bruto: { ensaios, inicio, antes, depois, mudou, primeiraRodada, maiorPasso },
  };
}
