/** SOAK.md from one run's figures. */
import type { Contagem } from './contadores.ts';
import { descrever, diferencas } from './contadores.ts';
import { resumir, seg, tabela, type Maquina } from './comum.ts';
import { FALHAS, type Caso, type Tipo } from './soak_falhas.ts';
import { porHora, type Crescimento } from './heap_classes.ts';
import { fraseFolhas, type FolhaAberta } from './soak_folhas.ts';
import type { Marca } from './soak_medidas.ts';
import { MINUTOS_SOAK } from './soak_opcoes.ts';

export interface Medida {
  contagem: Contagem;
  /** Runtime.getHeapUsage's usedSize after HeapProfiler.collectGarbage. */
  heap: number;
  t: number;
}

export interface ErroDaPagina {
  t: number;
  texto: string;
  /** The fault under way when it came; null between faults. */
  durante: Tipo | null;
}

export interface DadosSoak {
  semente: number;
  commit: string;
  /** Files of the working tree that differed from that commit when the run built the app. */
  alterados: number;
  minutos: number;
  modo: string;
  inicio: number;
  fim: number;
  maquina: Maquina;
  cargas: number[];
  casos: Caso[];
  /** Times the sound had not settled before a fault was due. */
  semSomAntes: Marca[];
  linha: Marca[];
  erros: ErroDaPagina[];
  /** Bridge records other than calls and answers (uncaught errors the page told the native side of...). */
  falhasPonte: string[];
  silenciosSoltos: { t: number; duracao: number }[];
  conexoes: { total: number; maxAbertas: number; tempoDuplo: number; comPagina: number; depois: number };
  aquecimentoMs: number;
  /** The sheets the warm-up opened once, after the first sound's count. */
  folhas: FolhaAberta[];
  medidas: { inicio: Medida; aquecido: Medida | undefined; fim: Medida };
  /** The heap after garbage collection from the warm-up's count to the end, every few minutes. */
  amostrasHeap: { t: number; heap: number }[];
  /** The kinds of object whose bytes grew from the warm-up's snapshot to the end's, most first. */
  cresceu: Crescimento[];
  maiorPasso: number;
}

const relogio = (d: DadosSoak, t: number): string => {
  const s = Math.max(0, (t - d.inicio) / 1000);
  const m = Math.floor(s / 60);
  return `${String(m).padStart(2, '0')}:${(s - m * 60).toFixed(1).padStart(4, '0')}`;
};

const mb = (b: number): string => (Number.isFinite(b) ? `${(b / 1048576).toFixed(2)} MB` : '—');

function emVolta(d: DadosSoak, c: Caso): string[] {
  const de = c.inicio - 10_000;
  const ate = c.fim + 2000;
  const marcas = d.linha.filter((m) => m.t >= de && m.t <= ate);
  const mostradas = marcas.length > 40 ? [...marcas.slice(0, 20), ...marcas.slice(-20)] : marcas;
  return mostradas.map((m) => `  - ${relogio(d, m.t)} ${m.texto}`);
}

const kb = (b: number): string => `${(b / 1024).toFixed(1)} KB`;

/** The heap's growth by kind of object, between the warm-up's snapshot and the end's, and per hour. */
function oQueCresceuTexto(d: DadosSoak, horas: number): string[] {
  if (!Number.isFinite(horas) || horas <= 0) return ['— (run too short)'];
  const leituras = d.amostrasHeap.map((a) => `${relogio(d, a.t)} ${mb(a.heap)}`).join(', ');
  return [
    `The heap after garbage collection, from the warm-up on: ${leituras}.`,
    '',
    ...(d.cresceu.length === 0
      ? ['No kind of object grew between the two heap snapshots.']
      : tabela(
          ['kind of object (V8 heap snapshot)', 'objects more', 'bytes more', 'per hour'],
          d.cresceu.map((c) => [
            // Blink's template names run to hundreds of characters: their head names them.
            `\`${c.classe.length > 70 ? `${c.classe.slice(0, 70)}…` : c.classe}\``,
            String(c.objetos),
            kb(c.bytes),
            `${kb(c.bytes / horas)}, ${(c.objetos / horas).toFixed(0)} objects`,
          ]),
        )),
    '',
    `Snapshots taken after the warm-up's count and at the end, ${(horas * 60).toFixed(0)} min apart (CDP \`HeapProfiler.takeHeapSnapshot\`, self sizes summed by constructor; strings, arrays and code by kind).`,
  ];
}

export function relatorio(d: DadosSoak): string {
  const porTipo = (t: Tipo): Caso[] => d.casos.filter((c) => c.tipo === t);
  const fora = d.casos.filter((c) => !c.ok);
  const pior = (tipos: Tipo[]): number =>
    Math.max(
      ...d.casos
        .filter((c) => tipos.includes(c.tipo))
        .map((c) => (Number.isNaN(c.valor) ? Infinity : c.valor)),
    );
  const { aquecido, fim, inicio } = d.medidas;
  const crescimento = aquecido === undefined ? Number.NaN : (fim.heap - aquecido.heap) / aquecido.heap;
  // A count that fell left nothing behind: only growth does. Pending timeouts by 2 or more, as the
  // table says: one comes and goes while the stream plays.
  const deixado = aquecido === undefined ? [] : diferencas(aquecido.contagem, fim.contagem, 2, true);
  const movidos = aquecido === undefined ? [] : diferencas(aquecido.contagem, fim.contagem, 2);
  const horas = aquecido === undefined ? Number.NaN : (fim.t - aquecido.t) / 3_600_000;
  const mbPorHora = porHora(d.amostrasHeap) / 1048576;
  const nadaDeixado = deixado.length === 0 && d.conexoes.comPagina <= 1 && d.conexoes.depois === 0;
  /** Worst over no cases is -Infinity: not measured. */
  const meta = (pior: number, limite: number): boolean | null => (pior === -Infinity ? null : pior <= limite);
  const estado = (ok: boolean | null): string => (ok === null ? 'not measured' : ok ? 'met' : '**not met**');
  const piorStream = pior(['fechamento', 'silencio', 'rede']);
  const piorFora = pior(['fora']);
  const carga = resumir(d.cargas);

  const linhas: string[] = [
    '# Soak',
    '',
    `${((d.fim - d.inicio) / 60_000).toFixed(1)} minutes (asked: ${d.minutos}) of listening in the phone shell (\`telefone/\`: the Android build's`,
    `assets on Capacitor's bridge in Chromium, bridge injection \`${d.modo}\`, each plugin's native side imitated in Node),`,
    'against the panel simulator, in real time, with faults of nine kinds at random times. The programme name',
    'changes every minute, so each refresh of the bar has something new to show.',
    '',
    `- seed: **${d.semente}** (replay: \`npm run soak -- --seed ${d.semente}${d.minutos === MINUTOS_SOAK ? '' : ` --minutos ${d.minutos}`}\`)`,
    `- commit: \`${d.commit}\`${d.alterados > 0 ? ` with ${d.alterados} file(s) of the working tree changed from it when the app was built` : ''}`,
    `- measured ${d.maquina.data} on ${d.maquina.nucleos} × ${d.maquina.cpu}, ${d.maquina.sistema}, Node ${d.maquina.node}, Chromium ${d.maquina.chromium}`,
    `- the machine's 1-minute load average over the run: median ${carga.mediana.toFixed(2)}, highest ${carga.max.toFixed(2)} (other work on it)`,
    `- warm-up: after the first sound's count, each sheet the screen offers opened once and closed with Esc, before the first fault: ${fraseFolhas(d.folhas)}`,
    '',
    '## Goals',
    '',
    ...tabela(
      ['goal', 'value', 'status'],
      [
        [
          'worst silence for a server close, a silent connection or a network change ≤ 0.3 s',
          seg(piorStream),
          estado(meta(piorStream, 300)),
        ],
        ['worst outage return (server back → sound) ≤ 5.5 s', seg(piorFora), estado(meta(piorFora, 5500))],
        [
          `JS heap growth after warm-up (${d.aquecimentoMs / 60_000} min) to the end < 5 %`,
          Number.isFinite(crescimento)
            ? `${(crescimento * 100).toFixed(1)} %: ${mbPorHora.toFixed(2)} MB an hour, the slope of ${d.amostrasHeap.length} readings`
            : '— (run too short)',
          estado(Number.isFinite(crescimento) ? crescimento < 0.05 : null),
        ],
        [
          'nothing left behind',
          nadaDeixado
            ? 'nothing'
            : [
                ...deixado,
                `connections ${d.conexoes.comPagina} open with the page, ${d.conexoes.depois} after it closed`,
              ].join('; '),
          estado(aquecido === undefined ? null : nadaDeixado),
        ],
      ],
    ),
    '',
    '## Each kind of fault',
    '',
    "Bounds marked † are the soak's own, where the goals set none: a panel fault should cause no silence at all, and a play",
    '(the system\'s, or "Tocar") should be heard within 3 s. A stop (pause, headphones, timer) must also hold: the position stands',
    'still, no stream connection stays open and "Tocar" shows, or the case is out of bounds whatever its figure.',
    '',
    ...tabela(
      ['fault', 'count', 'figure', 'median', 'worst', 'bound', 'out of bounds'],
      FALHAS.map((f) => {
        const lista = porTipo(f.tipo);
        const valores = lista.map((c) => c.valor).filter((v) => Number.isFinite(v));
        const r = resumir(valores);
        const semSom = lista.length - valores.length;
        return [
          f.titulo,
          String(lista.length),
          f.figura,
          seg(r.mediana),
          semSom > 0 ? `no sound in ${semSom}` : seg(r.max),
          `≤ ${seg(f.limite)}${f.origemLimite === 'propria' ? ' †' : ''}`,
          String(lista.filter((c) => !c.ok).length),
        ];
      }),
    ),
    '',
    '## Cases not back within their bound',
    '',
  ];
  if (fora.length === 0) linhas.push('None.', '');
  for (const c of fora) {
    const def = FALHAS.find((f) => f.tipo === c.tipo);
    linhas.push(
      `- **${relogio(d, c.inicio)}** ${def?.titulo ?? c.tipo}: ${def?.figura ?? 'figure'} ${Number.isFinite(c.valor) ? seg(c.valor) : 'never'}; ${c.conexoes} stream connection(s)${c.notas.length > 0 ? `; ${c.notas.join('; ')}` : ''}. Around it:`,
      ...emVolta(d, c),
    );
  }
  if (d.semSomAntes.length > 0)
    linhas.push(
      '',
      `Sound not settled when a fault was due (${d.semSomAntes.length}): ${d.semSomAntes.map((m) => `${relogio(d, m.t)} ${m.texto}`).join('; ')}.`,
    );
  const soltos = d.silenciosSoltos.filter((s) => s.duracao > 300);
  linhas.push(
    '',
    `Silences outside every fault's window (between faults, where nothing should be heard missing): ${d.silenciosSoltos.length}, the longest ${seg(Math.max(0, ...d.silenciosSoltos.map((s) => s.duracao)))}${soltos.length > 0 ? `; over 0.3 s: ${soltos.map((s) => `${relogio(d, s.t)} (${seg(s.duracao)})`).join(', ')}` : ''}.`,
    '',
    '## Left behind',
    '',
    ...tabela(
      ['what', 'value'],
      [
        ['stream connections in all', String(d.conexoes.total)],
        [
          'most stream connections open at once; time with two or more open',
          `${d.conexoes.maxAbertas}; ${seg(d.conexoes.tempoDuplo)}`,
        ],
        ['stream connections open at the end, page still open', String(d.conexoes.comPagina)],
        ['stream connections open 1 s after the page closed', String(d.conexoes.depois)],
        [
          'JS heap (Runtime.getHeapUsage after GC): after the first sound / after warm-up / at the end',
          `${mb(inicio.heap)} / ${mb(aquecido?.heap ?? Number.NaN)} / ${mb(fim.heap)}`,
        ],
        [
          'counts that moved from warm-up to the end (pending timeouts: by 2 or more)',
          aquecido === undefined ? '— (run too short)' : movidos.length === 0 ? 'none' : movidos.join('; '),
        ],
      ],
    ),
    '',
    `- after the first sound: ${descrever(inicio.contagem)}`,
    ...(aquecido === undefined ? [] : [`- after warm-up: ${descrever(aquecido.contagem)}`]),
    `- at the end: ${descrever(fim.contagem)}`,
    '',
    '## What grew',
    '',
    ...oQueCresceuTexto(d, horas),
    '',
    '## Uncaught errors',
    '',
  );
  const grupos = new Map<string, ErroDaPagina[]>();
  for (const e of d.erros) grupos.set(e.texto, [...(grupos.get(e.texto) ?? []), e]);
  if (grupos.size === 0) linhas.push('None in the page.');
  for (const [texto, lista] of grupos) {
    const onde = new Map<string, number>();
    for (const e of lista)
      onde.set(e.durante ?? 'between faults', (onde.get(e.durante ?? 'between faults') ?? 0) + 1);
    linhas.push(
      `- ${lista.length} × \`${texto.slice(0, 200)}\`: ${[...onde].map(([k, n]) => `${n} during ${k}`).join(', ')}; first at ${relogio(d, lista[0]?.t ?? d.inicio)}`,
    );
  }
  linhas.push(
    '',
    `Bridge records other than calls and answers: ${d.falhasPonte.length === 0 ? 'none' : d.falhasPonte.join('; ')}.`,
    '',
    '## How',
    '',
    `Faults come one at a time, each after a calm of 5–30 s drawn from the seed and only once the sound has gone on ${3} s unbroken; the kind is drawn by weight (${FALHAS.map((f) => `${f.tipo} ${f.peso}`).join(', ')}) from those that fit in the time left. While a sleep timer counts, only the faults that do not stop the sound come (a pause or an unplug cancels the timer by design), and none within 20 s of its end. Silence heard = the longest stretch in which the \`<audio>\`'s playback position does not move, from a probe injected before the page's scripts that samples it every 20 ms (bench/sondas.ts \`sondaAvanco\`; the longest step between two samples in this run: ${Math.round(d.maiorPasso)} ms), two stops with less than 100 ms of movement between them counted as one; it covers the fault to the moment the sound has settled again (at least 15 s after a stream fault). Connections are the simulator's; heap from CDP \`HeapProfiler.collectGarbage\` then \`Runtime.getHeapUsage\`; the other counts from bench/contadores.ts (GC, then DOM counters, listeners, live \`HTMLAudioElement\`s, timers from \`sondaTimers\`). The system's pause and play go through CDP \`Runtime.evaluate\` with \`userGesture: false\`, so they carry no gesture. CI never runs this.`,
    '',
  );
  return linhas.join('\n');
}
