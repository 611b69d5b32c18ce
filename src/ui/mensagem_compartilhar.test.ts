import { describe, expect, it } from 'vitest';
import { mensagemCompartilhar } from './mensagem_compartilhar.ts';

describe('mensagemCompartilhar', () => {
  it.each([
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
    // The panel unreachable: no record, so no station name and no link.
    ['before any record', '', '', '', 'Curtindo a rádio no app para Android.'],
    ['a programme but no station record', 'Manhã Show', '', '', 'Curtindo Manhã Show no app para Android.'],
    ['a station name of spaces alone', '', ' \t ', '', 'Curtindo a rádio no app para Android.'],
    [
      'names with spaces around',
      ' Manhã Show ',
      ' Rádio Exemplo ',
      '',
      'Curtindo Manhã Show na Rádio Exemplo no app para Android.',
    ],
  ])('%s', (_caso, programa, estacao, link, esperado) => {
    const mensagem = mensagemCompartilhar(programa, estacao, link);
    expect(mensagem).toBe(esperado);
    expect(mensagem).not.toMatch(/\s{2}|\s[.,]/);
  });
});
