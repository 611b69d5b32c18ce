/** Memory over many programme refreshes and stream restarts, and what a restart leaves behind. */
import type { Browser, Page } from 'playwright-core';
import { esperarSom } from '../e2e/ambiente.ts';
import { cenarios, type Painel } from '../painel/servidor.ts';
import { contar, descrever, diferencas, type Contagem } from './contadores.ts';
import { esperarAte, esperarMs, novoTelefone, pct, tabela, type Orcamento, type Secao } from './comum.ts';
import { sondaRegistro, sondaTimers } from './sondas.ts';

/**
 * A fraction, so 0.1 stands for 10 %. The budget compares with a strict less-than, which makes
 * growth of exactly 10 % a failure. The report's "< 10 %" text is written by hand and has to
 * change with it.
 */
const LIMITE = 0.1;
/**
 * A total that includes the refreshes made before the baseline: with BASE at 10, the other 90 fall
 * between baseline and final.
 */
const REFRESCOS = 100;
const REINICIOS = 20;
/**
 * Used for refreshes and restarts alike: ten of each come before the baseline, so caches and
 * one-time allocations are already in the count that growth is measured from.
 */
const BASE = 10;
/** Restarts per engine in the HLS/DASH check: enough for a leak of one per restart to stand out. */
const REINICIOS_MOTOR = 5;

/**
 * The accessible name tells the player's state: "Parar" while it plays, "Tocar" once stopped.
 * Waiting for one of the names is therefore waiting for that state, and the exact match keeps
 * longer names out.
 */
const botao = (pagina: Page, nome: 'Parar' | 'Tocar') =>
  pagina.locator('controle-player').getByRole('button', { name: nome, exact: true });

/** A tap on stop, then on play, then sound again. */
async function reiniciar(pagina: Page): Promise<void> {
  // Needs a page that is already playing, since "Parar" must be there to tap; callers wait for the
  // first sound before they come here.
  await botao(pagina, 'Parar').click();
  await botao(pagina, 'Tocar').waitFor({ timeout: 10_000 });
  await botao(pagina, 'Tocar').click();
  await esperarSom(pagina, 20_000);
  // Ends in the state it began in, playing with "Parar" on show, so calls can follow one another
  // without a wait between them.
  await botao(pagina, 'Parar').waitFor({ timeout: 10_000 });
}

/** One minute on the page's clock: the programme refresh fires; waits for its answer to land. */
async function atualizar(pagina: Page, painel: Painel): Promise<void> {
  // A function rather than a number, because the panel's list of requests grows and is filtered
  // afresh at each poll.
  const pedidos = (): number => painel.pedidos.filter((p) => p.caminho === '/Get/Programacao.aspx').length;
  // Taken before the clock moves. Read afterwards, it could already include the new request, and
  // the wait below would run out.
  const antes = pedidos();
  // Works only on a page opened with the fake clock (`relogio: true`); the engine check runs in
  // real time and does not come through here.
  await pagina.clock.runFor(60_000);
  if (!(await esperarAte(() => pedidos() > antes, 10_000))) throw new Error('a programação não foi pedida');
  // The answer is local and immediate; this leaves room for it to be parsed and drawn.
  await esperarMs(60);
}

/**
 * The counts on both sides of the restarts of one engine. An empty `mudou` means that no
 * difference went beyond the tolerance.
 */
interface Motor {
  tipo: string;
  antes: Contagem;
  depois: Contagem;
  mudou: string[];
}

async function verificarMotor(navegador: Browser, painel: Painel, tipo: 'HLS' | 'DASH'): Promise<Motor> {
  // Set before the page is opened, so that the app meets this stream address from its first
  // request.
  painel.cenario((tipo === 'HLS' ? cenarios.hls : cenarios.dash) ?? {});
  const { contexto, pagina, cdp } = await novoTelefone(navegador, { scripts: [sondaRegistro, sondaTimers] });
  try {
    await pagina.goto(painel.url + '/');
    await esperarSom(pagina, 30_000);
    // One restart before the first count, so what a first restart sets up once is not taken for a
    // leak. The second count then comes after 1 + 5 = 6 restarts.
    await reiniciar(pagina);
    const antes = await contar(pagina, cdp, true);
    for (let i = 0; i < REINICIOS_MOTOR; i++) await reiniciar(pagina);
    // The tolerance used with this count is ceil(5 / 2) = 3, below the 5 that a leak of one per
    // restart would leave.
    const depois = await contar(pagina, cdp, true);
    // An engine keeps a few short timeouts in flight while it plays; only growth with the restarts counts.
    return { tipo, antes, depois, mudou: diferencas(antes, depois, Math.ceil(REINICIOS_MOTOR / 2)) };
  } finally {
    // The scenario belongs to the panel, not to this phone: left in place after an error, it would
    // reach whatever is measured next.
    painel.cenario({});
    await contexto.close();
  }
}

export async function medirMemoria(navegador: Browser, painel: Painel): Promise<Secao> {
  painel.cenario({});
  const { contexto, pagina, cdp } = await novoTelefone(navegador, {
    relogio: true,
    scripts: [sondaRegistro, sondaTimers],
  });
  // Declared outside the `try` because the report reads them after the phone is closed. A failure
  // inside leaves the function with its error, so they are not read unassigned.
  let inicial: Contagem;
  let base: Contagem;
  let final: Contagem;
  try {
    await pagina.goto(painel.url + '/');
    await esperarSom(pagina, 30_000);
    // Shown in the table for reference; neither the growth nor the list of changes uses it.
    inicial = await contar(pagina, cdp, true);
    for (let i = 0; i < BASE; i++) {
      await atualizar(pagina, painel);
      await reiniciar(pagina);
    }
    base = await contar(pagina, cdp, true);
    const restantes = REINICIOS - BASE;
    const refrescosRestantes = REFRESCOS - BASE;
    // Spreads the remaining restarts over the remaining refreshes: floor(90 / 10) = 9, so one
    // follows refresh 9, 18 and so on up to 90.
    const cada = Math.floor(refrescosRestantes / restantes);
    let feitos = 0;
    for (let i = 1; i <= refrescosRestantes; i++) {
      await atualizar(pagina, painel);
      // The cap matters when the division is not even: 99 refreshes for 10 restarts also give a
      // step of 9, which would fit 11 times.
      if (i % cada === 0 && feitos < restantes) {
        await reiniciar(pagina);
        feitos++;
      }
    }
    // Makes up restarts the loop had no room for. With 5 refreshes for 10 restarts the step would
    // be 0, `i % 0` is NaN, and the whole ten would run here; with the present numbers none are
    // left.
    while (feitos < restantes) {
      await reiniciar(pagina);
      feitos++;
    }
    final = await contar(pagina, cdp, true);
  } finally {
    await contexto.close();
  }
  // One engine after the other, because both set the scenario of the same panel and would
  // overwrite each other's.
  const motores: Motor[] = [];
  for (const tipo of ['HLS', 'DASH'] as const) motores.push(await verificarMotor(navegador, painel, tipo));

  // Relative growth: from 10 MB to 10.5 MB gives 0.05. A heap that shrank gives a negative value,
  // which meets the budget.
  const crescimento = final.heapUsado / base.heapUsado - 1;
  const mudou = diferencas(base, final);
  // Divides by 1024 twice, so 5,242,880 bytes read "5.00 MB".
  const mb = (b: number): string => `${(b / 1024 / 1024).toFixed(2)} MB`;
  const linhas = [
    `One phone with \`page.clock\` installed before navigation. Refresh = \`page.clock.runFor(60_000)\`, which fires the programme timer (and twelve watchdog ticks), then the answer lands. Restart = a tap on \`controle-player\`’s “Parar”, then on “Tocar”, then sound again (real time: the stream is real). Baseline after the first ${BASE} refreshes and ${BASE} restarts (interleaved); final after all ${REFRESCOS} refreshes and ${REINICIOS} restarts. Each count after two \`HeapProfiler.collectGarbage\`; heap = \`Performance.getMetrics\` JSHeapUsedSize; DOM nodes, documents and JS listeners = \`Memory.getDOMCounters\`; listeners on the <audio> = \`DOMDebugger.getEventListeners\`; objects alive = \`Runtime.queryObjects\` on the prototype (detached elements included); timers = a wrapper over the (fake) timer functions injected before the app.`,
    '',
    ...tabela(
      [
        'point',
        'JS heap used',
        'DOM nodes',
        'JS listeners',
        '<audio> in doc / alive',
        'listeners on <audio>',
        'live intervals / pending timeouts',
      ],
      (
        [
          ['first sound', inicial],
          ['baseline', base],
          ['final', final],
        ] as const
      ).map(([nome, k]) => [
        nome,
        mb(k.heapUsado),
        String(k.nos),
        String(k.ouvintesJs),
        `${k.audiosNoDocumento} / ${k.audiosVivos}`,
        String(k.ouvintesAudioTotal),
        `${k.intervalos ?? '—'} / ${k.esperas ?? '—'}`,
      ]),
    ),
    '',
    `Heap growth baseline → final: **${pct(crescimento, 1)}** (${mb(base.heapUsado)} → ${mb(final.heapUsado)}).`,
    '',
    `Counts changed baseline → final: ${mudou.length === 0 ? 'none' : `**${mudou.join('; ')}**`}.`,
    '',
    `HLS and DASH addresses (scenarios \`hls\`, \`dash\`; no clock): counts after 1 restart vs after ${REINICIOS_MOTOR + 1}, same taps:`,
    '',
    ...motores.flatMap((m) => [
      `- ${m.tipo}: ${m.mudou.length === 0 ? 'nothing left behind' : `**left behind: ${m.mudou.join('; ')}**`}`,
      `  - before: ${descrever(m.antes)}`,
      `  - after: ${descrever(m.depois)}`,
    ]),
  ];
  // The heap has a percentage to stay under, while the other rows pass on an empty list of
  // differences. The engine rows come from `motores`, one for each engine checked.
  const orcamentos: Orcamento[] = [
    {
      figura: '6',
      medida: `JS heap growth, after ${BASE}+${BASE} → after ${REFRESCOS} refreshes + ${REINICIOS} restarts`,
      valor: pct(crescimento, 1),
      limite: '< 10 %',
      cumprido: crescimento < LIMITE,
      margem:
        crescimento < LIMITE
          ? `${pct(LIMITE - crescimento, 1)} to spare`
          : `${pct(crescimento - LIMITE, 1)} over`,
    },
    {
      figura: '6',
      medida: 'left behind by restarts (MP3, taps): nodes, listeners, <audio>, timers',
      valor: mudou.length === 0 ? 'nothing' : mudou.join('; '),
      limite: 'nothing',
      cumprido: mudou.length === 0,
      margem: mudou.length === 0 ? '—' : 'a fault in the app',
    },
    ...motores.map((m) => ({
      figura: '6',
      medida: `left behind by ${REINICIOS_MOTOR} restarts of a ${m.tipo} address (engine, MediaSource, listeners, timers)`,
      valor: m.mudou.length === 0 ? 'nothing' : m.mudou.join('; '),
      limite: 'nothing',
      cumprido: m.mudou.length === 0,
      margem: m.mudou.length === 0 ? '—' : 'a fault in the app',
    })),
  ];
  return {
    titulo: '6. Memory',
    linhas,
    orcamentos,
    bruto: { inicial, base, final, crescimento, mudou, motores },
  };
}
