/*
 * Pins what lerPainelUrl gives back for the addresses it takes and how it refuses the rest. Each
 * accepted row pairs an input with its result, while the refused rows hold inputs alone, since
 * they must all fail alike.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeArgumento } from './argumentos.ts';
import { lerPainelUrl } from './painel_url.ts';

describe('lerPainelUrl', () => {
  it.each([
    ['http://painel.example.com.br', 'http://painel.example.com.br'],
    ['http://painel.example.com.br/', 'http://painel.example.com.br'],
    ['https://painel.example.com.br:8443/', 'https://painel.example.com.br:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('takes %j as %j', (texto, base) => {
    expect(lerPainelUrl(texto)).toBe(base);
  });

  // Only one trailing slash is cut, so the address ending in two still ends in one and is refused.
  it.each([
    'painel.example.com.br',
    'ftp://painel.example.com.br',
    'http://painel.example.com.br//',
    'http://painel.example.com.br/Get',
    'http://painel.example.com.br?cod=1',
    'http://',
    '',
  ])('refuses %j in one line', (texto) => {
    expect(() => lerPainelUrl(texto)).toThrow(ErroDeArgumento);
    expect(() => lerPainelUrl(texto)).toThrow(/^PAINEL_URL quer esquema e host.*sem caminho: "/);
  });
});
