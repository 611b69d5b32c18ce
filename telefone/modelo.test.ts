import { describe, it } from 'vitest';
import { emularRede } from '../e2e/ambiente.ts';
import { amostras, SequenciaReal } from '../e2e/modelo_real.ts';
import { comTelefone } from './com_telefone.ts';
import { MODOS } from './telefone.ts';

/** A few per injection mode in every run, the same ones; MODELO_REAL_SEQUENCIAS and MODELO_REAL_SEMENTE try more. */
const SEQUENCIAS = Number(process.env.MODELO_REAL_SEQUENCIAS ?? 3);
const SEMENTE = Number(process.env.MODELO_REAL_SEMENTE ?? 20_261_221);
const COMANDOS = 15;

const amb = comTelefone();
const casos = amostras(SEQUENCIAS, COMANDOS, SEMENTE, true).flatMap((comandos, i) =>
  MODOS.map((modo) => [modo, i + 1, comandos] as const),
);

describe(`generated sequences in the phone shell, calls and headphones among them (seed ${SEMENTE})`, () => {
  it.each(casos)(
    '%s: sequence %i keeps the promises',
    // Once in four fresh-clone suites a run of these stood still until its timeout with no check failing;
    // alone, under load and in a whole suite again it passed. One more try keeps CI from that, and a
    // fault of the app fails both tries.
    { timeout: 120_000, retry: 1 },
    async (modo, _n, comandos) => {
      const t = await amb.abrir(modo, { relogio: true });
      await emularRede(t.cdp, false, 'wifi');
      let tipo: 'wifi' | 'cellular4g' = 'wifi';
      const seq = new SequenciaReal({
        pagina: t.pagina,
        painel: amb.painel,
        ler: async <T>(expressao: string) => {
          const r = await t.cdp.send('Runtime.evaluate', {
            expression: expressao,
            returnByValue: true,
            userGesture: false,
          });
          return r.result.value as T;
        },
        sistema: (acao) => Promise.resolve(t.midia.pressionar(acao)),
        estadoControles: () => Promise.resolve(t.midia.estados.at(-1)),
        metadadosControles: () => Promise.resolve(t.midia.metadados.at(-1)),
        comRele: true,
        mudarRede: async () => {
          await emularRede(t.cdp, true, 'none');
          await emularRede(t.cdp, false, (tipo = tipo === 'wifi' ? 'cellular4g' : 'wifi'));
        },
        pausaSistema: () => t.perderFocoAudio(),
        retomadaSistema: () => t.recuperarFocoAudio(),
        telaApagada: async (ms) => {
          await t.desligarTela();
          await t.sono.correrRelogio(ms, 1000);
          await t.ligarTela();
        },
        desplugar: () => {
          t.saidaRuidosa.desplugar();
          return Promise.resolve();
        },
        acordado: () => t.vigilia.cpu,
      });
      console.info(`modelo no telefone (${modo}): semente ${SEMENTE}, ${comandos.length} comandos`);
      await seq.rodar(comandos);
    },
  );
});
