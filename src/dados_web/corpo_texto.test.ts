import { describe, expect, it } from 'vitest';
import { corpoParaTexto, ErroDecodificacao } from './corpo_texto.ts';

const utf8 = (texto: string): Uint8Array => new TextEncoder().encode(texto);
const latin1 = (texto: string): Uint8Array => Uint8Array.from(texto, (c) => c.charCodeAt(0));

function decodificar(contentType: string | undefined, corpo: Uint8Array): string {
  const cabecalhos = new Map<string, string>();
  if (contentType !== undefined) cabecalhos.set('content-type', contentType);
  return corpoParaTexto({ cabecalhos, corpo });
}

describe('corpoParaTexto', () => {
  it.each([
    ['text/html; charset=utf-8', utf8('Rádio'), 'Rádio'],
    ['application/json', utf8('Rádio'), 'Rádio'],
    ['APPLICATION/JSON', utf8('Rádio'), 'Rádio'],
    ['text/plain', latin1('Rádio'), 'Rádio'],
    ['text/plain', utf8('Rádio'), 'RÃ¡dio'],
    [undefined, latin1('Rádio'), 'Rádio'],
    ['application/json; charset=ISO-8859-1', latin1('Rádio'), 'Rádio'],
    ['application/json; charset=latin1', latin1('Ação'), 'Ação'],
    ['text/plain; charset="UTF-8"', utf8('Ação'), 'Ação'],
    ['text/plain;charset=utf8', utf8('Ação'), 'Ação'],
    ['text/plain; charset=US-ASCII', utf8('abc'), 'abc'],
    ['text/plain; charset=ascii', utf8('abc'), 'abc'],
    // An unknown charset falls back to ISO-8859-1, even on a JSON type.
    ['application/json; charset=koi8-r', latin1('Rádio'), 'Rádio'],
    // Bytes 0x80-0x9F are control characters in ISO-8859-1, not windows-1252 punctuation.
    ['text/plain', Uint8Array.of(0x80, 0x93), '\u0080\u0093'],
  ])('%s decodes %o as %j', (tipo, corpo, esperado) => {
    expect(decodificar(tipo, corpo)).toBe(esperado);
  });

  it.each([
    ['application/json', Uint8Array.of(0x52, 0xe1, 0x64)],
    ['text/html; charset=utf-8', Uint8Array.of(0xc3)],
    ['text/plain; charset=us-ascii', latin1('Rádio')],
  ])('%s refuses bytes invalid in its charset', (tipo, corpo) => {
    expect(() => decodificar(tipo, corpo)).toThrow(ErroDecodificacao);
  });

  it('decodes a large ISO-8859-1 body in full', () => {
    const texto = 'ç'.repeat(100_000);
    expect(decodificar('text/plain', latin1(texto))).toBe(texto);
  });
});
