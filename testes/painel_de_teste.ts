import { afterAll, beforeAll } from 'vitest';
import { iniciar, type Cenario, type Painel } from '../painel/servidor.ts';
import { httpWeb } from '../src/plataforma/http_web.ts';
import { usarPlataforma } from '../src/plataforma/index.ts';
import { BASE_PAINEL } from '../src/dados_web/painel.ts';

/**
 * For tests in Node: a simulator on a free port, and the app's real HTTP client sending what it would
 * send to the compiled-in panel there instead. Only the host changes.
 */
export async function painelDeTeste(cenario: Cenario = {}): Promise<Painel> {
  const painel = await iniciar({ porta: 0, cenario });
  usarPlataforma({
    http: {
      get: (endereco) =>
        httpWeb.get(
          endereco.startsWith(BASE_PAINEL) ? painel.url + endereco.slice(BASE_PAINEL.length) : endereco,
        ),
    },
  });
  return painel;
}

export function restaurarHttp(): void {
  usarPlataforma({ http: httpWeb });
}

/** A simulator for the whole test file, started before its tests and stopped after them. */
export function comPainelDeTeste(): () => Painel {
  let painel: Painel | undefined;
  beforeAll(async () => {
    painel = await painelDeTeste();
  });
  afterAll(async () => {
    restaurarHttp();
    await painel?.parar();
  });
  return () => {
    if (painel === undefined) throw new Error('o painel de teste ainda não começou');
    return painel;
  };
}
