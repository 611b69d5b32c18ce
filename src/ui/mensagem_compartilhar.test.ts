import { describe, expect, it } from 'vitest';
import { mensagemCompartilhar } from './mensagem_compartilhar.ts';

describe('mensagemCompartilhar', () => {
  it.each([
    ['before any record', '', '', '', 'Curtindo a  no app para Android.'],
    [
      'a programme and a station',
      'Manhã Show',
      'Rádio Exemplo',
      '',
      'Curtindo Manhã Show na Rádio Exemplo no app para Android.',
    ],
    [
      'with a store link',
      'Manhã Show',
      'Rádio Exemplo',
      'https://play.example/app',
      'Curtindo Manhã Show na Rádio Exemplo no app para Android. Link: https://play.example/app',
    ],
    ['no programme, a station', '', 'Rádio Exemplo', '', 'Curtindo a Rádio Exemplo no app para Android.'],
  ])('%s', (_caso, programa, estacao, link, esperado) => {
    expect(mensagemCompartilhar(programa, estacao, link)).toBe(esperado);
  });
});
