import fc from 'fast-check';
import { NOME } from '../painel/dados.ts';
import type { AcaoMidia } from '../src/plataforma/controles_midia.ts';
import { ESCOLHAS_MINUTOS } from '../src/widgets/temporizador.ts';

/** How the panel answers the station record's request: in time, with a failure, or never. */
/** How the panel answers a record request: with a stream address, one that can never play, an empty list, a failure, or nothing. */
export type ModoPainel = 'responde' | 'invalido' | 'vazio' | 'falha' | 'mudo';

/** The launch: the record's request goes out at once, and the panel answers it this way after atrasoMs. */
export interface Lancamento {
  modo: ModoPainel;
  atrasoMs: number;
}

/**
 * What a listener, the phone and the network can do to the app, as data, so the same sequence runs on the
 * fakes, in Chromium and in the phone shell.
 */
export type Comando =
  /**
   * A tap on the play control when it shows this face ("qualquer": whatever it shows, the waiting face
   * too); otherwise the listener does nothing.
   */
  | { tipo: 'toque'; face: 'Tocar' | 'Parar' | 'qualquer' }
  | { tipo: 'sistema'; acao: AcaoMidia }
  /** A call takes the audio, and the call ending gives it back. */
  | { tipo: 'pausa-sistema' }
  | { tipo: 'retomada-sistema' }
  /**
   * A call with the screen off: the call takes the audio, the screen goes dark, `ms` pass (the CPU asleep
   * once nothing holds it), then the screen comes on. Only the phone shell sleeps.
   */
  | { tipo: 'ligacao-tela-apagada'; ms: number }
  | { tipo: 'desplugar' }
  /** The server closes the connection. */
  | { tipo: 'corte' }
  /** The connection stays open and stops delivering. */
  | { tipo: 'conexao-muda' }
  | { tipo: 'rede-muda' }
  | { tipo: 'offline'; ms: number }
  | { tipo: 'servidor-fora'; ms: number }
  /** How the panel answers the record's next requests. */
  | { tipo: 'painel'; modo: ModoPainel }
  /** The station's title changes now: the relay tells it on the connection that delivers. */
  | { tipo: 'titulo'; texto: string }
  | { tipo: 'temporizador'; minutos: number }
  | { tipo: 'desligar-temporizador' }
  | { tipo: 'passar'; ms: number }
  /** Time passes up to the running sleep timer's zero and `ms` beyond (into its fade, or past it). */
  | { tipo: 'passar-ao-prazo'; ms: number };

/** The station's name, as the simulator's record gives it and the fakes' too. */
export const NOME_ESTACAO = NOME;

/**
 * What a station puts in its titles: songs with and without a singer, its own name between songs, and
 * nothing at all.
 */
export const TITULOS_MODELO: readonly string[] = [
  'Banda da Ilha - Maré de Março',
  'Lúcia Ventura - Noite em Jurerê',
  'Vinheta da Manhã',
  NOME_ESTACAO,
  '',
];

export const arbTitulo: fc.Arbitrary<Comando> = fc
  .constantFrom(...TITULOS_MODELO)
  .map((texto): Comando => ({ tipo: 'titulo', texto }));

export const arbLancamento: fc.Arbitrary<Lancamento> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      modo: fc.constant<ModoPainel>('responde'),
      atrasoMs: fc.integer({ min: 0, max: 3000 }),
    }),
  },
  // Slow, yet within the launch's patience; and past it.
  fc.record({ modo: fc.constant<ModoPainel>('responde'), atrasoMs: fc.constantFrom(8000, 25_000) }),
  fc.record({ modo: fc.constant<ModoPainel>('falha'), atrasoMs: fc.integer({ min: 0, max: 3000 }) }),
  fc.record({ modo: fc.constant<ModoPainel>('mudo'), atrasoMs: fc.constant(0) }),
  fc.record({
    modo: fc.constantFrom<ModoPainel>('invalido', 'vazio'),
    atrasoMs: fc.integer({ min: 0, max: 3000 }),
  }),
);

/** Mostly seconds, often a minute or so, now and then up to an hour: enough for timers to end. */
export const arbTempo: fc.Arbitrary<number> = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 100, max: 5000 }) },
  { weight: 3, arbitrary: fc.integer({ min: 5000, max: 90_000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 90_000, max: 3_600_000 }) },
);

export const arbComando: fc.Arbitrary<Comando> = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Comando>({ tipo: 'toque', face: 'Tocar' }) },
  { weight: 1, arbitrary: fc.constant<Comando>({ tipo: 'toque', face: 'Parar' }) },
  { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'toque', face: 'qualquer' }) },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom<AcaoMidia>('play', 'play', 'pause', 'stop')
      .map((acao): Comando => ({ tipo: 'sistema', acao })),
  },
  { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'pausa-sistema' }) },
  { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'retomada-sistema' }) },
  { weight: 1, arbitrary: fc.constant<Comando>({ tipo: 'desplugar' }) },
  { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'corte' }) },
  { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'conexao-muda' }) },
  { weight: 2, arbitrary: fc.constant<Comando>({ tipo: 'rede-muda' }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 500, max: 30_000 }).map((ms): Comando => ({ tipo: 'offline', ms })),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 500, max: 60_000 }).map((ms): Comando => ({ tipo: 'servidor-fora', ms })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<ModoPainel>('responde', 'falha', 'mudo', 'invalido', 'vazio')
      .map((modo): Comando => ({ tipo: 'painel', modo })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(...ESCOLHAS_MINUTOS)
      .map((minutos): Comando => ({ tipo: 'temporizador', minutos })),
  },
  { weight: 1, arbitrary: fc.constant<Comando>({ tipo: 'desligar-temporizador' }) },
  { weight: 2, arbitrary: arbTitulo },
  { weight: 8, arbitrary: arbTempo.map((ms): Comando => ({ tipo: 'passar', ms })) },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: -2000, max: 12_000 })
      .map((ms): Comando => ({ tipo: 'passar-ao-prazo', ms })),
  },
);

export function descrever(c: Comando): string {
  switch (c.tipo) {
    case 'sistema':
      return `sistema ${c.acao}`;
    case 'offline':
    case 'servidor-fora':
    case 'ligacao-tela-apagada':
    case 'passar':
    case 'passar-ao-prazo':
      return `${c.tipo} ${c.ms} ms`;
    case 'painel':
      return `painel ${c.modo}`;
    case 'toque':
      return `toque ${c.face}`;
    case 'temporizador':
      return `temporizador ${c.minutos} min`;
    case 'titulo':
      return `titulo ${JSON.stringify(c.texto)}`;
    default:
      return c.tipo;
  }
}
