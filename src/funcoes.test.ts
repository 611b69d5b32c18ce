import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Funcoes } from './funcoes.ts';
import { plataforma, usarPlataforma } from './plataforma/index.ts';

const abrirOriginal = plataforma.abrirEndereco;
let abertos: string[];

beforeEach(() => {
  abertos = [];
  usarPlataforma({
    abrirEndereco: (endereco) => {
      abertos.push(endereco);
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  usarPlataforma({ abrirEndereco: abrirOriginal });
  vi.restoreAllMocks();
});

describe('Funcoes.abrirSite', () => {
  it('opens nothing for an empty link', () => {
    new Funcoes().abrirSite('');
    expect(abertos).toEqual([]);
  });

  it.each([
    'https://www.zunara.example/',
    '  https://instagram.example/zunara',
    'whatsapp://send?text=oi',
    'tel:+5548999',
  ])('hands %j to the opener unchanged', (link) => {
    new Funcoes().abrirSite(link);
    expect(abertos).toEqual([link]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    '\tjava\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://127.0.0.1/0a1b',
    'FILE:///etc/passwd',
  ])('refuses %j with one log line and opens nothing', (link) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new Funcoes().abrirSite(link);
    expect(abertos).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
