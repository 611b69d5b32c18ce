import { describe, expect, it } from 'vitest';
import { MAXIMO_ENDERECO_HTTP, enderecoHttp } from './endereco_http.ts';

describe('enderecoHttp', () => {
  it.each([
    ['http', 'http://painel.example/Imagens/a.png', 'http://painel.example/Imagens/a.png'],
    [
      'capitals, as the parser writes them',
      'HTTPS://Zunara.FM.example/Podcasts',
      'https://zunara.fm.example/Podcasts',
    ],
    [
      'spaces and a newline around, trimmed',
      ' \r\nhttps://zunara.fm.example/ao-vivo\r\n ',
      'https://zunara.fm.example/ao-vivo',
    ],
    ['a port and a query', 'http://127.0.0.1:8000/stream?tipo=mp3', 'http://127.0.0.1:8000/stream?tipo=mp3'],
    [
      'the longest allowed',
      `https://z.example/${'a'.repeat(MAXIMO_ENDERECO_HTTP - 18)}`,
      `https://z.example/${'a'.repeat(MAXIMO_ENDERECO_HTTP - 18)}`,
    ],
  ])('takes %s', (_caso, valor, href) => {
    expect(enderecoHttp(valor)?.href).toBe(href);
  });

  // Each of these the URL parser would read as some address, most of them as another one than written.
  it.each([
    ['a newline in the host', 'https://exa\nmple.com/a.png'],
    ['a tab in the path', 'https://zunara.fm.example/\tpodcasts'],
    ['a space in the path', 'https://zunara.fm.example/pod casts'],
    ['a no-break space', 'https://zunara.fm.example/pod\u00a0casts'],
    ['a NUL in front', '\u0000https://zunara.fm.example/'],
    ['a C1 control', 'https://zunara.fm.example/pod\u0085casts'],
    ['a DEL', 'https://zunara.fm.example/\u007f'],
    ['a zero-width space in the host', 'https://exa\u200bmple.com/'],
    ['a soft hyphen in the host', 'https://exa\u00admple.com/'],
    ['a direction override in the path', 'https://zunara.fm.example/\u202egnp.exe'],
    ['a user name', 'https://www.zunara.fm.example@golpe.example/'],
    ['a password', 'https://:senha@zunara.fm.example/'],
    ['no host', 'http://'],
    ['a file: address', 'file:///etc/passwd'],
    ['ftp:', 'ftp://zunara.fm.example/'],
    ['javascript:', 'javascript:alert(1)'],
    ['a scheme-relative address', '//zunara.fm.example/'],
    ['a relative one', '/Imagens/a.png'],
    ['one character too long', `https://z.example/${'a'.repeat(MAXIMO_ENDERECO_HTTP - 17)}`],
  ])('refuses %s', (_caso, valor) => {
    expect(enderecoHttp(valor)).toBeUndefined();
  });
});
