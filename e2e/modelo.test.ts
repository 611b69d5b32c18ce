/*
 * Plays generated command sequences on a real Chromium page, one fresh page per sequence. The
 * commands are drawn from the seed while the tests are being collected; each test then wraps its
 * page, the simulator and a CDP session as the device that SequenciaReal drives and checks after
 * every command.
 */
import { describe, it } from 'vitest';
import { acionarMidia, emularRede, lerSemGesto } from './ambiente.ts';
import { comAmbiente } from './com_ambiente.ts';
import { amostras, SequenciaReal } from './modelo_real.ts';

/** A few in every run, the same ones; MODELO_REAL_SEQUENCIAS and MODELO_REAL_SEMENTE try more and others. */
const SEQUENCIAS = Number(process.env.MODELO_REAL_SEQUENCIAS ?? 5);
const SEMENTE = Number(process.env.MODELO_REAL_SEMENTE ?? 20_261_221);
const COMANDOS = 15;

const amb = comAmbiente();

describe(`generated sequences in Chromium against the simulator (seed ${SEMENTE})`, () => {
  // The `false` leaves out the phone-only commands, matching the optional device methods not given
  // below.
  it.each(amostras(SEQUENCIAS, COMANDOS, SEMENTE, false).map((c, i) => [i + 1, c] as const))(
    'sequence %i keeps the promises',
    async (_n, comandos) => {
      const s = await amb.abrir({ relogio: true });
      const cdp = await s.contexto.newCDPSession(s.pagina);
      await emularRede(cdp, false, 'wifi');
      let tipo: 'wifi' | 'cellular4g' = 'wifi';
      const seq = new SequenciaReal({
        pagina: s.pagina,
        painel: amb.painel,
        ler: (expressao) => lerSemGesto(s, expressao),
        sistema: async (acao) => {
          await acionarMidia(s.pagina, acao);
          return true;
        },
        estadoControles: () => lerSemGesto(s, 'window.__bordas.midia.estados.at(-1)'),
        metadadosControles: () => lerSemGesto(s, 'window.__bordas.midia.metadados.at(-1)'),
        comRele: false,
        // A phone's move between networks, as the page sees it: offline a moment, then on the other one.
        mudarRede: async () => {
          await emularRede(cdp, true, 'none');
          // The assignment inside the argument flips the type for the next move: wifi, cellular4g,
          // wifi again.
          await emularRede(cdp, false, (tipo = tipo === 'wifi' ? 'cellular4g' : 'wifi'));
        },
      });
      console.info(`modelo no Chromium: semente ${SEMENTE}, ${comandos.length} comandos`);
      await seq.rodar(comandos);
    },
    120_000,
  );
});
