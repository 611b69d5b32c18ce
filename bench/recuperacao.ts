/** Recovery after a drop: the simulator cuts the stream, and the app must get sound back by itself. */
import type { Browser, Page } from 'playwright-core';
import { esperarSom } from '../e2e/ambiente.ts';
import type { Painel } from '../painel/servidor.ts';
import { LIMITE_ESPERA_MS } from '../src/plataforma/audio_web.ts';
import { contar, descrever, diferencas } from './contadores.ts';
import { esperarAte, esperarMs, faixa, novoTelefone, resumir, seg, tabela, type Secao } from './comum.ts';
import { lerRegistro, sondaMidia, sondaRegistro, sondaTimers, type Som } from './sondas.ts';

/**
 * Connection lifetimes, one per drop. The app reconnects on its watchdog's tick, so a cut a fixed time
 * after connecting would always land at the same point of the watchdog's period; stepping the lifetime by
 * one second walks the cut through the whole period.
 */
const VIDAS_MS = [6000, 7000, 8000, 9000, 10000];

/** The app's INTERVALO_VIGIA_MS: its module defines custom elements on load, so Node cannot import it. */
const INTERVALO_VIGIA_MS = 5000;

/** page clock (timeOrigin + now) minus Node's, from the round trip with the least time in flight. */
async function desvioDoRelogio(pagina: Page): Promise<number> {
  let melhor = { ida: Infinity, desvio: 0 };
  for (let i = 0; i < 7; i++) {
    const a = performance.timeOrigin + performance.now();
    const p = await pagina.evaluate(() => performance.timeOrigin + performance.now());
    const b = performance.timeOrigin + performance.now();
    if (b - a < melhor.ida) melhor = { ida: b - a, desvio: p - (a + b) / 2 };
  }
  return melhor.desvio;
}

interface Queda {
  vida: number;
  /** Cut (the simulator destroys the socket) → sound again on a new connection, ms. */
  recuperacao: number;
  /** The audio running dry ('waiting') → sound again, ms: the silence the listener hears. */
  silencio: number;
  /** Stream connections opened between the cut and the sound. */
  conexoes: number;
}

export async function medirRecuperacao(
  navegador: Browser,
  painel: Painel,
  /** Node's performance.now() just before iniciar(): the simulator's clock zero. */
  zeroDoPainel: number,
): Promise<Secao> {
  painel.cenario({ stream: { cairApos: VIDAS_MS[0] } });
  const { contexto, pagina, cdp } = await novoTelefone(navegador, {
    scripts: [sondaRegistro, sondaMidia, sondaTimers],
  });
  const quedas: Queda[] = [];
  // Who opened each stream connection: a request resuming mid-stream (Range past 0) is the browser's own.
  const faixas: string[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.includes('/stream.mp3')) return;
    const faixa = Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === 'range')?.[1];
    faixas.push(typeof faixa === 'string' ? faixa : 'none');
  });
  try {
    await pagina.goto(painel.url + '/');
    await esperarSom(pagina, 20_000);
    const desvio = await desvioDoRelogio(pagina);
    const naPagina = (tServidor: number): number =>
      performance.timeOrigin + zeroDoPainel + tServidor + desvio;
    const antes = await contar(pagina, cdp, true);

    for (let k = 0; k < VIDAS_MS.length; k++) {
      const vida = VIDAS_MS[k] ?? 0;
      const atual = painel.ouvintes().at(-1);
      if (atual === undefined) throw new Error('nenhuma conexão de stream');
      if (!(await esperarAte(() => atual.fim !== null, vida + 10_000))) throw new Error('o corte não veio');
      const proxima = VIDAS_MS[k + 1];
      painel.cenario(proxima === undefined ? {} : { stream: { cairApos: proxima } });
      const corte = naPagina(atual.fim ?? 0);
      let som: Som | undefined;
      const voltou = await esperarAte(async () => {
        const reg = await lerRegistro(pagina);
        som = reg.sons.find((s) => s.tocando.parede > corte);
        return som !== undefined;
      }, 40_000);
      if (!voltou || som === undefined) throw new Error(`o som não voltou depois da queda ${k + 1}`);
      const reg = await lerRegistro(pagina);
      const secou = reg.eventos.find((e) => e.nome === 'waiting' && e.parede > corte);
      const fimServidor = atual.fim ?? 0;
      const somServidor = som.avancou.parede - performance.timeOrigin - zeroDoPainel - desvio;
      quedas.push({
        vida,
        recuperacao: som.avancou.parede - corte,
        silencio: secou === undefined ? Number.NaN : som.avancou.parede - secou.parede,
        conexoes: painel.ouvintes().filter((o) => o.inicio > fimServidor && o.inicio < somServidor).length,
      });
    }
    await esperarMs(1000);
    const depois = await contar(pagina, cdp, true);
    const mudou = diferencas(antes, depois);

    const retomadas = faixas.filter((f) => !/^bytes=0-$/.test(f)).length;
    const resumo =
      `Stream requests seen by the browser over the run: ${faixas.length}, ${faixas.length - retomadas} from the start (\`Range: bytes=0-\`) and ${retomadas} resuming mid-stream. ` +
      (retomadas === 0
        ? 'The browser never tried to resume a dropped stream by itself.'
        : 'A resume is Chromium re-requesting a dropped progressive stream by itself; the simulator answers it with a fresh live stream, which Chromium does not play, and the app closes it when it gives up on the old source: the extra connection per recovery in the table.');
    const rec = resumir(quedas.map((q) => q.recuperacao));
    const sil = resumir(quedas.map((q) => q.silencio));
    const linhas = [
      `Scenario \`{ stream: { cairApos } }\` with the lifetime changed before each new connection (${VIDAS_MS.map((v) => `${v / 1000} s`).join(', ')}), so the ${VIDAS_MS.length} cuts fall at different points of the watchdog’s ${INTERVALO_VIGIA_MS / 1000} s period. Cut = the simulator destroying the socket (its clock lined up with the page’s by a round-trip calibration); sound again = \`playing\` then \`currentTime\` moving, on a later connection. No throttling.`,
      '',
      ...tabela(
        [
          'drop',
          'connection lifetime',
          'cut → sound again',
          'silence heard (`waiting` → sound)',
          'stream connections opened meanwhile',
        ],
        quedas.map((q, i) => [
          String(i + 1),
          seg(q.vida),
          seg(q.recuperacao),
          seg(q.silencio),
          String(q.conexoes),
        ]),
      ),
      '',
      `Cut → sound again: median ${seg(rec.mediana)}, worst ${seg(rec.max)} (${faixa(rec, seg)}). Silence heard: median ${seg(sil.mediana)}, worst ${seg(sil.max)}.`,
      '',
      `What the time is made of: the audio already buffered plays on after the cut; then the web player waits ${LIMITE_ESPERA_MS / 1000} s of \`waiting\` before it counts the stream as cut; then the watchdog’s next tick (0–${INTERVALO_VIGIA_MS / 1000} s later) starts it again. ${resumo}`,
      '',
      `Left behind across the ${quedas.length} drops (after GC, first playing vs after the last recovery): ${mudou.length === 0 ? 'nothing — every count below is unchanged' : `**${mudou.join('; ')}**`}.`,
      '',
      `- before: ${descrever(antes)}`,
      `- after: ${descrever(depois)}`,
    ];
    return {
      titulo: '4. Recovery after a drop',
      linhas,
      orcamentos: [
        {
          figura: '4',
          medida: 'recovery after a drop (cut → sound again), median / worst',
          valor: `${seg(rec.mediana)} / ${seg(rec.max)}`,
          limite: 'none',
          cumprido: 'relatado',
          margem: `silence heard: median ${seg(sil.mediana)}, worst ${seg(sil.max)}`,
        },
        {
          figura: '4',
          medida: `left behind by ${quedas.length} drop-and-recover restarts`,
          valor: mudou.length === 0 ? 'nothing' : mudou.join('; '),
          limite: 'nothing',
          cumprido: mudou.length === 0,
          margem: mudou.length === 0 ? '—' : 'a fault in the app',
        },
      ],
      bruto: { quedas, antes, depois, mudou, faixas },
    };
  } finally {
    painel.cenario({});
    await contexto.close();
  }
}
