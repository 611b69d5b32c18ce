/** Idle cost while playing: the renderer's main thread over a minute with nobody touching the screen. */
import type { Browser, CDPSession } from 'playwright-core';
import { esperarSom } from '../e2e/ambiente.ts';
import type { Painel } from '../painel/servidor.ts';
import { CPU_MOVEL, esperarMs, novoTelefone, pct, tabela, type Secao } from './comum.ts';

/**
 * A fraction of wall time: 0.01 is 1 %, or 600 ms of work in a 60 s window. The "< 1 %" in the
 * budget rows is separate text.
 */
const LIMITE = 0.01;
const JANELA_MS = 60_000;
/**
 * Sampling in steps lets a short burst show up as the worst step, where the average over the
 * minute would hide it. A 60 s window holds about twelve of them.
 */
const PASSO_MS = 5_000;
/** Start-up work (the first render, the first programme answer) is over well before this. */
const ASSENTAR_MS = 5_000;

/**
 * Keyed by the metric's protocol name. A name the browser did not report reads as undefined, hence
 * the `?? 0` where values are used.
 */
type Metricas = Record<string, number>;

/**
 * Needs `Performance.enable` sent on the same session first. Durations and counts are running
 * totals, so a single reading says little and `medir` works with differences between two.
 */
async function metricas(cdp: CDPSession): Promise<Metricas> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** The app as launched, the app with a sleep timer counting, or the bare sound page. */
type Qual = 'app' | 'temporizador' | 'piso';

/**
 * One page's result for one window. Durations arrive from the protocol in seconds; the fields
 * ending in `Ms` are converted, and the fractions are shares of wall time.
 */
interface Medida {
  cpu: number;
  pagina: Qual;
  /** (TaskDuration − DevToolsCommandDuration) ÷ wall time, over the whole window. */
  fracao: number;
  /** The same per 5 s step; the worst step. */
  piorPasso: number;
  /**
   * Script time as a share of wall time, not of busy time, so it can be set directly beside
   * `fracao`.
   */
  script: number;
  /**
   * Layouts done during the window, a count and not a time; `estilos` is the same for style
   * recalculations.
   */
  layouts: number;
  estilos: number;
  tarefaMs: number;
  paredeMs: number;
  /** Seconds of media played during the window (a stream that stalled would not count as playing). */
  tocou: number;
}

/** The longest choice: it keeps counting through the whole window, far from its fade. */
const MINUTOS_TEMPORIZADOR = 90;

/**
 * Opens a phone of its own, brings the page to the wanted state, then samples for the window. The
 * steps keep this order so that loading, the timer's sheet and the settling time stay outside the
 * measurement. It runs in real time, with no fake clock.
 */
async function medir(navegador: Browser, painel: Painel, cpu: number, qual: Qual): Promise<Medida> {
  const { contexto, pagina, cdp } = await novoTelefone(navegador, { cpu });
  try {
    await pagina.goto(painel.url + (qual === 'piso' ? '/bench/som.html' : '/'));
    await esperarSom(pagina, 30_000);
    if (qual === 'temporizador') {
      // Matched by its beginning, since the name goes on to include the minutes left once a timer
      // is set.
      await pagina.getByRole('button', { name: /^Temporizador/ }).click();
      await pagina
        .getByRole('button', { name: `${MINUTOS_TEMPORIZADOR} minutos`, exact: true })
        .click({ timeout: 10_000 });
      // Waits for the sheet to close, so its open dialog is not part of what is measured.
      // `attached` is needed because a closed dialog is not visible, and the default wait for
      // visibility would time out.
      await pagina.locator('folha-temporizador dialog:not([open])').waitFor({ state: 'attached' });
      // Proof that the timer is really counting. Without it, a tap that had no effect would yield
      // a row labelled as the timer's but measured on the plain app.
      const nome = await pagina.getByRole('button', { name: /^Temporizador/ }).getAttribute('aria-label');
      if (nome !== `Temporizador: ${MINUTOS_TEMPORIZADOR} minutos restantes`)
        throw new Error(`o temporizador não começou: ${nome ?? 'sem nome'}`);
    }
    await esperarMs(ASSENTAR_MS);
    // `timeTicks` has durations measured in wall-clock time, the same kind of time as `Timestamp`,
    // so that dividing one by the other gives a share.
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    // Without an audio element this gives NaN, which carries through to `tocou` and shows in the
    // table instead of passing for a silent 0.
    const tempoMidia = (): Promise<number> =>
      pagina.evaluate(() => document.querySelector('audio')?.currentTime ?? Number.NaN);
    // Read just before the first sample, and again just after the last, so the media span encloses
    // the measured window and can come out slightly longer.
    const midia0 = await tempoMidia();
    // The starting point for the differences: n steps need n + 1 samples.
    const amostras: Metricas[] = [await metricas(cdp)];
    // The bench process's own clock, which decides just when to stop. The fractions divide by the
    // browser's `Timestamp`, so a late wake-up here lengthens the window without distorting the
    // result.
    const fim = performance.now() + JANELA_MS;
    while (performance.now() < fim) {
      // The last wait is cut to what remains: with 3 s left it waits 3 s, not 5.
      await esperarMs(Math.min(PASSO_MS, fim - performance.now()));
      amostras.push(await metricas(cdp));
    }
    const midia1 = await tempoMidia();
    // Takes out the time spent answering DevTools commands, which would otherwise charge the
    // sampling itself to the page.
    const ocupado = (m: Metricas): number => (m.TaskDuration ?? 0) - (m.DevToolsCommandDuration ?? 0);
    const fracoes: number[] = [];
    // Starts at 1 because each step is compared with the sample before it. A step with 0.04 s busy
    // in 5 s gives 0.008.
    for (let i = 1; i < amostras.length; i++) {
      const a = amostras[i - 1] as Metricas;
      const b = amostras[i] as Metricas;
      fracoes.push((ocupado(b) - ocupado(a)) / ((b.Timestamp ?? 0) - (a.Timestamp ?? 0)));
    }
    const primeiro = amostras[0] as Metricas;
    const ultimo = amostras[amostras.length - 1] as Metricas;
    // Last sample minus first, which suits the running totals; a metric missing from both comes
    // out as 0.
    const delta = (nome: string): number => (ultimo[nome] ?? 0) - (primeiro[nome] ?? 0);
    // In seconds, and taken from the samples, so it is the real length of the window even when
    // that ran a little over `JANELA_MS`.
    const parede = delta('Timestamp');
    // The overall fraction comes from the first and last samples, not from averaging the steps, so
    // a shorter final step does not weigh too much: 0.3 s busy in 60 s is 0.005.
    return {
      cpu,
      pagina: qual,
      fracao: (ocupado(ultimo) - ocupado(primeiro)) / parede,
      piorPasso: Math.max(...fracoes),
      script: delta('ScriptDuration') / parede,
      layouts: delta('LayoutCount'),
      estilos: delta('RecalcStyleCount'),
      tarefaMs: (ocupado(ultimo) - ocupado(primeiro)) * 1000,
      paredeMs: parede * 1000,
      tocou: midia1 - midia0,
    };
  } finally {
    // In a `finally`, so a page that failed does not stay open, playing and taking processor time
    // from the next measurements.
    await contexto.close();
  }
}

/** What the renderer's main thread spends its time on: top-level tasks grouped by where they were posted from. */
interface Fonte {
  /**
   * The label that tasks are grouped under, and the key by which the report pairs the app's rows
   * with the bare page's.
   */
  origem: string;
  ms: number;
  n: number;
}

/**
 * `totalMs` adds up the tasks of every group, while `fontes` keeps at most the six longest, so the
 * listed sources can add up to less than the total.
 */
interface Rastro {
  totalMs: number;
  segundos: number;
  fontes: Fonte[];
  /** Time inside JavaScript: functions called, timers fired, listeners run. */
  jsMs: number;
}

const RASTRO_MS = 8_000;

/**
 * The few fields read from a trace event. `ph` is the kind of event, with "X" for one that carries
 * its own duration, and `dur` is in microseconds.
 */
interface EventoRastro {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_func?: string; src_file?: string; data?: { url?: string } };
}

/**
 * Must run with no other measurement beside it: the tracing is started on the browser, not on one
 * page, so pages open elsewhere would be recorded too.
 */
async function rastrear(navegador: Browser, painel: Painel, caminho: string): Promise<Rastro> {
  const { contexto, pagina } = await novoTelefone(navegador);
  try {
    await pagina.goto(painel.url + caminho);
    await esperarSom(pagina, 30_000);
    // Leaves start-up work out of the trace, which is meant to show steady playing.
    await esperarMs(2_000);
    // No page is passed, so the trace covers the browser's processes; the page's own thread is
    // picked out afterwards.
    await navegador.startTracing(undefined, { categories: ['toplevel', 'devtools.timeline'] });
    await esperarMs(RASTRO_MS);
    const eventos = (
      JSON.parse((await navegador.stopTracing()).toString()) as { traceEvents: EventoRastro[] }
    ).traceEvents;
    // Threads are named by metadata events in the trace itself. The key joins process and thread,
    // since a thread number identifies a thread only together with its process.
    const principais = new Set(
      eventos
        .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    // Accepts both names a top-level task can appear under, and takes complete events alone,
    // because those have a duration to add up.
    const tarefasDe = (chave: string): EventoRastro[] =>
      eventos.filter(
        (e) =>
          `${e.pid}:${e.tid}` === chave &&
          e.ph === 'X' &&
          (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
      );
    // With several renderers alive (spare ones), the page's is the busiest.
    const chave = [...principais].sort((a, b) => tarefasDe(b).length - tarefasDe(a).length)[0] ?? '';
    // If the trace named no renderer main thread, the key is empty and matches no event; the
    // result is then zero tasks and no sources, not an error.
    const tarefas = tarefasDe(chave);
    const grupos = new Map<string, Fonte>();
    for (const t of tarefas) {
      // A task posted by `Run` from `a/b/c.cc` is labelled "Run (c.cc)". Those without a source
      // function share one label, so their time still counts.
      const origem =
        t.args?.src_func === undefined
          ? 'unlabelled scheduler tasks'
          : `${t.args.src_func} (${(t.args.src_file ?? '').split('/').slice(-1)[0] ?? ''})`;
      const g = grupos.get(origem) ?? { origem, ms: 0, n: 0 };
      // Microseconds to milliseconds: a `dur` of 1500 adds 1.5. An event without a duration adds
      // nothing here, but is still counted in `n`.
      g.ms += (t.dur ?? 0) / 1000;
      g.n++;
      grupos.set(origem, g);
    }
    const js = eventos.filter(
      (e) =>
        `${e.pid}:${e.tid}` === chave &&
        e.ph === 'X' &&
        (e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EvaluateScript'),
    );
    return {
      totalMs: tarefas.reduce((s, t) => s + (t.dur ?? 0), 0) / 1000,
      segundos: RASTRO_MS / 1000,
      fontes: [...grupos.values()].sort((a, b) => b.ms - a.ms).slice(0, 6),
      jsMs: js.reduce((s, t) => s + (t.dur ?? 0), 0) / 1000,
    };
  } finally {
    await contexto.close();
  }
}

/**
 * Three stages that must not overlap: four pages for a minute, three more for the next, then the
 * two traces. The stages share one machine, so work from one would show up in another's figures.
 */
export async function medirOcioso(navegador: Browser, painel: Painel): Promise<Secao> {
  // All at once, each in its own renderer process: the window is a wall-clock minute either way.
  const [normal, movel, pisoNormal, pisoMovel] = await Promise.all([
    medir(navegador, painel, 1, 'app'),
    medir(navegador, painel, CPU_MOVEL, 'app'),
    medir(navegador, painel, 1, 'piso'),
    medir(navegador, painel, CPU_MOVEL, 'piso'),
  ]);
  // A minute of its own, so the four pages above keep the conditions their history was measured in;
  // the app without a timer runs again beside it, the same minute's reference.
  const [semTemporizador, temporizadorNormal, temporizadorMovel] = await Promise.all([
    medir(navegador, painel, 1, 'app'),
    medir(navegador, painel, 1, 'temporizador'),
    medir(navegador, painel, CPU_MOVEL, 'temporizador'),
  ]);
  // Tracing adds its own cost, so it runs apart from the measured minute, one page after the other.
  const rastroApp = await rastrear(navegador, painel, '/');
  // Waits for the app's trace to finish, so neither page's tasks land in the other's recording.
  const rastroPiso = await rastrear(navegador, painel, '/bench/som.html');
  // Yields seven cells in the order of `colunas`; a column added or moved in one has to be changed
  // in the other.
  const linha = (m: Medida): string[] => [
    `${
      m.pagina === 'app'
        ? '**app**'
        : m.pagina === 'temporizador'
          ? `**app, sleep timer counting** (${MINUTOS_TEMPORIZADOR} min chosen)`
          : 'reference: bare sound page'
    }, ${m.cpu === 1 ? 'no throttling' : `${m.cpu}× CPU throttling`}`,
    `**${pct(m.fracao, 3)}**`,
    pct(m.piorPasso, 3),
    `${m.tarefaMs.toFixed(0)} ms in ${(m.paredeMs / 1000).toFixed(1)} s`,
    pct(m.script, 3),
    `${m.layouts} / ${m.estilos}`,
    `${m.tocou.toFixed(1)} s`,
  ];
  const colunas = [
    'page, profile',
    'main thread busy',
    'worst 5 s step',
    'busy time',
    'of which script',
    'layouts / style recalcs',
    'audio played in the window',
  ];
  // The seconds follow the constants, but "one programme refresh", "twelve watchdog ticks" and
  // "All four pages" are plain words that need editing by hand if the window or the set of pages
  // changes.
  const linhas = [
    `After first sound and ${ASSENTAR_MS / 1000} s to settle, \`Performance.getMetrics\` every ${PASSO_MS / 1000} s for ${JANELA_MS / 1000} s; busy = Δ(TaskDuration − DevToolsCommandDuration) ÷ Δ(Timestamp), so the bench’s own metric calls are not counted. The window includes one programme refresh (every 60 s) and twelve watchdog ticks. The bare sound page of figure 3 (\`bench/paginas/som.html\`: one <audio>, no app) ran alongside as a reference for what Chromium’s media pipeline costs by itself; it is not a budget floor. All four pages ran at the same time, each in its own context and renderer process, on a machine with cores to spare.`,
    '',
    ...tabela(colunas, [linha(normal), linha(movel), linha(pisoNormal), linha(pisoMovel)]),
    '',
    `With a sleep timer counting: in the next minute, three more pages at the same time, the same way. The timer's pages chose ${MINUTOS_TEMPORIZADOR} minutes through its sheet right after first sound, so their window also holds the timer's once-a-minute redraw and its deadline check on each of the audio's position events; the app without a timer ran beside them as that minute's reference.`,
    '',
    ...tabela(colunas, [linha(semTemporizador), linha(temporizadorNormal), linha(temporizadorMovel)]),
    '',
    `What the main thread does while playing: a separate ${RASTRO_MS / 1000} s trace (categories toplevel, devtools.timeline; no throttling) of each page on its own, its renderer’s top-level tasks grouped by where Chromium posted them from. The app: ${rastroApp.totalMs.toFixed(0)} ms of tasks, ${rastroApp.jsMs.toFixed(1)} ms of them in JavaScript; the bare page: ${rastroPiso.totalMs.toFixed(0)} ms, ${rastroPiso.jsMs.toFixed(1)} ms in JavaScript (a trace counts tasks its own way: read the rows for their shares, the table above for the totals).`,
    '',
    ...tabela(
      ['task posted from', 'app', 'bare sound page'],
      [...new Set([...rastroApp.fontes, ...rastroPiso.fontes].map((f) => f.origem))].map((origem) => {
        // Looks among the sources kept for this page, at most six. A source that made the list for
        // one page alone is undefined for the other.
        const a = rastroApp.fontes.find((f) => f.origem === origem);
        const b = rastroPiso.fontes.find((f) => f.origem === origem);
        // A dash therefore means "not among this page's longest sources", not that the page ran no
        // such task.
        const celula = (f: Fonte | undefined): string =>
          f === undefined ? '—' : `${f.ms.toFixed(1)} ms (${f.n}×)`;
        return [origem, celula(a), celula(b)];
      }),
    ),
  ];
  // Two rows are judged against the limit, both without throttling. The phone profile is marked
  // `relatado`: its figure is reported with no limit to meet, beside the bare page's under the
  // same throttling.
  return {
    titulo: '5. Idle cost while playing',
    linhas,
    orcamentos: [
      {
        figura: '5',
        medida: 'main thread busy while playing (this machine, no throttling)',
        valor: pct(normal.fracao, 3),
        limite: '< 1 %',
        cumprido: normal.fracao < LIMITE,
        margem: `${normal.fracao < LIMITE ? `${pct(LIMITE - normal.fracao, 3)} under` : `${pct(normal.fracao - LIMITE, 3)} over`}; the bare sound page alone: ${pct(pisoNormal.fracao, 3)}`,
      },
      {
        figura: '5',
        medida: 'main thread busy while playing with a sleep timer counting (this machine, no throttling)',
        valor: pct(temporizadorNormal.fracao, 3),
        limite: '< 1 %',
        cumprido: temporizadorNormal.fracao < LIMITE,
        margem: `${temporizadorNormal.fracao < LIMITE ? `${pct(LIMITE - temporizadorNormal.fracao, 3)} under` : `${pct(temporizadorNormal.fracao - LIMITE, 3)} over`}; the app without a timer in the same minute: ${pct(semTemporizador.fracao, 3)}; phone profile (${CPU_MOVEL}× CPU): ${pct(temporizadorMovel.fracao, 3)}`,
      },
      {
        figura: '5',
        medida: `main thread busy while playing, phone profile (${CPU_MOVEL}× CPU)`,
        valor: pct(movel.fracao, 3),
        limite: 'none (reported)',
        cumprido: 'relatado',
        margem: `the bare sound page alone: ${pct(pisoMovel.fracao, 3)}; the app adds ${pct(movel.fracao - pisoMovel.fracao, 3)}`,
      },
    ],
    bruto: {
      normal,
      movel,
      temporizadorNormal,
      temporizadorMovel,
      pisoNormal,
      pisoMovel,
      rastroApp,
      rastroPiso,
    },
  };
}
