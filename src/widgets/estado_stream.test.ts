/*
 * Checks the stream's state machine as a pure function: each table row gives a starting state and
 * one event, and the state returned must match the row's last column. A second, smaller table
 * checks which states count as the app working on the sound. Rows share no mutable state, so their
 * order does not matter and a new case is just another row.
 */
import { describe, expect, it } from 'vitest';
import {
  emAndamento,
  NUNCA_QUERIDO,
  PARADA_DESISTENCIA,
  PARADA_OUVINTE,
  PARADA_SISTEMA,
  transicao,
  type EstadoStream,
  type EventoStream,
  type SomQuerido,
} from './estado_stream.ts';

/**
 * Because poupando defaults to false, an expected state written without it also asserts that the
 * rest has ended: q('carregando', true) after 'soou' must give q('tocando'), with poupando false.
 */
const q = (som: SomQuerido, poupando = false): EstadoStream => ({ querido: true, som, poupando });
/**
 * A bare parado() means the listener's own stop. The never-wanted state has a null cause, so rows
 * take it from NUNCA_QUERIDO instead.
 */
const parado = (parada = PARADA_OUVINTE): EstadoStream => ({ querido: false, parada });

describe('the stream state’s transitions', () => {
  it.each<[string, EstadoStream, EventoStream, EstadoStream]>([
    ['the launch waits for the record', NUNCA_QUERIDO, { tipo: 'esperar-registro' }, q('registro')],
    [
      'an attempt at a usable address loads',
      q('registro'),
      { tipo: 'tentar', utilizavel: true },
      q('carregando'),
    ],
    [
      'an unusable one is no wait for sound',
      q('registro'),
      { tipo: 'tentar', utilizavel: false },
      q('sem-endereco'),
    ],
    ['a play after a stop starts afresh', parado(), { tipo: 'tentar', utilizavel: true }, q('carregando')],
    [
      'the watchdog keeps the rest it found',
      q('esperando', true),
      { tipo: 'tentar', utilizavel: true },
      q('carregando', true),
    ],
    ['the sound comes', q('carregando', true), { tipo: 'soou' }, q('tocando')],
    ['sound after a stop changes nothing', parado(), { tipo: 'soou' }, parado()],
    ['an unusable address never sounds', q('sem-endereco'), { tipo: 'soou' }, q('sem-endereco')],
    ['a cut waits for the next attempt', q('tocando'), { tipo: 'calou' }, q('esperando')],
    [
      'a failed load of an unusable address stays so',
      q('sem-endereco'),
      { tipo: 'calou' },
      q('sem-endereco'),
    ],
    ['a long silence lets the phone rest', q('esperando'), { tipo: 'poupar' }, q('esperando', true)],
    ['not while it sounds', q('tocando'), { tipo: 'poupar' }, q('tocando')],
    ['the listener’s request ends the rest', q('carregando', true), { tipo: 'pedido' }, q('carregando')],
    [
      'a stop keeps its cause',
      q('tocando'),
      { tipo: 'parar', causa: PARADA_SISTEMA },
      parado(PARADA_SISTEMA),
    ],
    [
      'the listener’s stop during a call is theirs',
      parado(PARADA_SISTEMA),
      { tipo: 'parar', causa: PARADA_OUVINTE },
      parado(),
    ],
    [
      'a stop before any wish stops nothing',
      NUNCA_QUERIDO,
      { tipo: 'parar', causa: PARADA_OUVINTE },
      NUNCA_QUERIDO,
    ],
    ['the system resumes its own pause', parado(PARADA_SISTEMA), { tipo: 'retomada-sistema' }, q('tocando')],
    ['but never the listener’s stop', parado(), { tipo: 'retomada-sistema' }, parado()],
    [
      'nor the app’s give-up',
      parado(PARADA_DESISTENCIA),
      { tipo: 'retomada-sistema' },
      parado(PARADA_DESISTENCIA),
    ],
  ])('%s', (_caso, antes, evento, depois) => {
    // Compared by structure, since transicao builds new objects for most changes and each parado()
    // call makes its own; an identity check would fail on equal states.
    expect(transicao(antes, evento)).toEqual(depois);
  });

  // The two 'esperando' rows differ only in poupando, which alone turns the answer from true to
  // false; 'sem-endereco' is false even with poupando false.
  it.each<[EstadoStream, boolean]>([
    [q('registro'), true],
    [q('esperando'), true],
    [q('esperando', true), false],
    [q('sem-endereco'), false],
    [parado(PARADA_SISTEMA), false],
  ])('%j is worked on: %s', (estado, andamento) => {
    expect(emAndamento(estado)).toBe(andamento);
  });
});
