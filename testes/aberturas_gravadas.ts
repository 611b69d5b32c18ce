import { afterEach, beforeEach } from 'vitest';
import { plataforma, usarPlataforma } from '../src/plataforma/index.ts';

/**
 * For unit tests: the addresses the app asks to open, in order, instead of opening them. The list is
 * emptied before each test and the real opener is put back after it.
 */
export function comAberturasGravadas(): string[] {
  const abertos: string[] = [];
  const original = plataforma.abrirEndereco;
  beforeEach(() => {
    abertos.length = 0;
    usarPlataforma({
      abrirEndereco: (endereco) => {
        abertos.push(endereco);
        return Promise.resolve();
      },
    });
  });
  afterEach(() => {
    usarPlataforma({ abrirEndereco: original });
  });
  return abertos;
}
