import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Cenario } from '../painel/servidor.ts';
import { prepararAmbiente, type Ambiente } from './ambiente.ts';

/**
 * One simulator, build and browser for the whole test file, ready before its tests and closed after
 * them; every test starts from the default scenario.
 */
export function comAmbiente(cenario: Cenario = {}, op: { autoplay?: boolean } = {}): Ambiente {
  let atual: Ambiente | undefined;
  const ambiente = (): Ambiente => {
    if (atual === undefined) throw new Error('o ambiente de teste ainda não começou');
    return atual;
  };
  beforeAll(async () => {
    atual = await prepararAmbiente(cenario, op);
  });
  afterEach(() => atual?.painel.cenario(cenario));
  afterAll(() => atual?.fechar());
  return {
    get painel() {
      return ambiente().painel;
    },
    get dist() {
      return ambiente().dist;
    },
    get navegador() {
      return ambiente().navegador;
    },
    abrir: (op) => ambiente().abrir(op),
    fechar: () => ambiente().fechar(),
  };
}
