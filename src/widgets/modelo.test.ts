// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, it, vi } from 'vitest';
import {
  arbComando,
  arbLancamento,
  descrever,
  type Comando,
  type Lancamento,
} from '../../testes/modelo_comandos.ts';
import { MundoFalso } from '../../testes/modelo_mundo_falso.ts';
import type { ModeloOuvinte } from '../../testes/modelo_ouvinte.ts';
import './controle_player.ts';

const SEQUENCIAS = Number(process.env.MODELO_SEQUENCIAS ?? 200);
/** Fixed, so every run of the suite tries the same sequences; MODELO_SEMENTE tries others. */
const SEMENTE = Number(process.env.MODELO_SEMENTE ?? 20_261_221);

class Passo implements fc.AsyncCommand<ModeloOuvinte, MundoFalso> {
  constructor(readonly comando: Comando) {}
  check(): boolean {
    return true;
  }
  async run(_modelo: ModeloOuvinte, mundo: MundoFalso): Promise<void> {
    await mundo.executar(this.comando);
  }
  toString(): string {
    return descrever(this.comando);
  }
}

async function rodar(lancamento: Lancamento, comandos: Iterable<fc.AsyncCommand<ModeloOuvinte, MundoFalso>>) {
  const mundo = new MundoFalso(lancamento);
  try {
    await mundo.verificar();
    await fc.asyncModelRun(() => ({ model: mundo.modelo, real: mundo }), comandos);
  } finally {
    mundo.encerrar();
  }
}

const NA_HORA: Lancamento = { modo: 'responde', atrasoMs: 0 };

/** Sequences the generated runs shrank to, each a fault the app had. */
const REGRESSOES: [string, Lancamento, Comando[]][] = [
  [
    "a stop of the listener's during a call ends the timer the call left counting",
    NA_HORA,
    [
      { tipo: 'passar', ms: 90_000 },
      { tipo: 'temporizador', minutos: 15 },
      { tipo: 'pausa-sistema' },
      { tipo: 'sistema', acao: 'pause' },
    ],
  ],
  [
    'an attempt that failed just before the server came back does not make the next tick wait a whole tick more',
    NA_HORA,
    [
      { tipo: 'passar', ms: 1000 },
      { tipo: 'servidor-fora', ms: 8800 },
      { tipo: 'passar', ms: 8500 },
      { tipo: 'rede-muda' },
      { tipo: 'passar', ms: 10_000 },
    ],
  ],
];

describe("every sequence of events keeps the app's promises", () => {
  it.each(REGRESSOES)('%s', async (_caso, lancamento, comandos) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await rodar(
      lancamento,
      comandos.map((c) => new Passo(c)),
    );
  });

  it(`${SEQUENCIAS} generated sequences of up to 40 commands, seed ${SEMENTE}`, async () => {
    console.info(`modelo: ${SEQUENCIAS} sequências, semente ${SEMENTE} (MODELO_SEQUENCIAS, MODELO_SEMENTE)`);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(
        arbLancamento,
        fc.commands([arbComando.map((c) => new Passo(c))], { maxCommands: 40, size: 'max' }),
        rodar,
      ),
      { numRuns: SEQUENCIAS, seed: SEMENTE },
    );
  }, 600_000);
});
