/*
 * Checks what `Lembranca` hands to the phone's memory while it follows the stream's state and the
 * timer. The fake memory logs reads and saves in one list, so both their order and their number
 * are compared. Each test feeds in states, lets pending promises finish and then looks at the
 * whole list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Avisos, FluxoReplay } from '../plataforma/audio_fluxo.ts';
import { plataforma, usarPlataforma } from '../plataforma/index.ts';
import type { Lembrada } from '../plataforma/memoria.ts';
import {
  estadosStreamIguais,
  NUNCA_QUERIDO,
  PARADA_DESISTENCIA,
  PARADA_OUVINTE,
  PARADA_SISTEMA,
  type EstadoStream,
} from './estado_stream.ts';
import { Lembranca } from './lembranca.ts';
import type { EstadoTemporizador } from './temporizador.ts';

const original = plataforma.memoria;
/** Each call the keeper made of the phone, in order. */
let chamadas: (string | Lembrada)[];

beforeEach(() => {
  chamadas = [];
  usarPlataforma({
    memoria: {
      guardar: (l) => Promise.resolve(void chamadas.push(l)),
      // Resolves to null, as on a phone with nothing remembered, after logging the read.
      ler: () => Promise.resolve(void chamadas.push('ler')).then(() => null),
    },
  });
});
afterEach(() => usarPlataforma({ memoria: original }));

const tocando: EstadoStream = { querido: true, som: 'tocando', poupando: false };
/**
 * The listener's own stop is the default reason; tests pass another where the reason matters.
 */
const parado = (parada = PARADA_OUVINTE): EstadoStream => ({ querido: false, parada });

describe('Lembranca', () => {
  it('reads first, hands nothing over before the stream was ever wanted, then each change of wish once', async () => {
    const estado = new FluxoReplay<EstadoStream>(estadosStreamIguais);
    estado.emitir(NUNCA_QUERIDO);
    const lembranca = new Lembranca();
    lembranca.seguirStream(estado);
    // Four states but two saves: waiting for sound keeps the wish true, and the second stop
    // changes just the reason, so neither is handed over.
    for (const e of [tocando, { ...tocando, som: 'esperando' } as const, parado(), parado(PARADA_SISTEMA)])
      estado.emitir(e);
    await lembranca.lida();
    // A zero timeout runs after the queued promise callbacks, so a save still on its way is in the
    // list before the comparison.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(chamadas).toEqual(['ler', { querido: true }, { querido: false }]);
  });

  // The state says `querido: false` in both rows; the reason decides. A launch given up is still
  // remembered as wanted, a stop by the system is not.
  it.each<[string, EstadoStream, boolean]>([
    ['the launch given up', parado(PARADA_DESISTENCIA), true],
    ['a call', parado(PARADA_SISTEMA), false],
  ])('a stop by %s leaves the wish at %s', async (_caso, e, querido) => {
    const estado = new FluxoReplay<EstadoStream>(estadosStreamIguais);
    estado.emitir(e);
    new Lembranca().seguirStream(estado);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(chamadas).toEqual(['ler', { querido }]);
  });

  it('hands the timer over at each new zero, not at each second of its count', async () => {
    const avisos = new Avisos<void>();
    let estado: EstadoTemporizador = { fase: 'armado', minutos: 15, restanteMs: 900_000 };
    const temporizador = {
      // A getter, so each notice makes the keeper read the state assigned last, not the one
      // present when it began to follow.
      get estado() {
        return estado;
      },
      ouvir: (f: () => void) => avisos.ouvir(f),
    };
    const lembranca = new Lembranca();
    lembranca.seguirTemporizador(temporizador);
    const inicio = performance.now();
    estado = { fase: 'contando', minutos: 30, restanteMs: 1_800_000 };
    avisos.avisar();
    // The same zero, a moment later.
    estado = { fase: 'contando', minutos: 30, restanteMs: 1_800_000 - (performance.now() - inicio) };
    avisos.avisar();
    estado = { fase: 'desligado', minutos: 30, restanteMs: 0 };
    avisos.avisar();
    await new Promise((ok) => setTimeout(ok, 0));
    // `querido` is false in the saves because this keeper follows no stream. The armed timer is
    // saved on being followed, with its full 15 minutes, 900,000 ms.
    expect(chamadas).toEqual([
      'ler',
      { querido: false, temporizador: { minutos: 15, armado: true, restanteMs: 900_000 } },
      { querido: false, temporizador: { minutos: 30, armado: false, restanteMs: 1_800_000 } },
    ]);
  });
});
