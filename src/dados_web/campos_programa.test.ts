import { describe, expect, it } from 'vitest';
import { lerHora, lerImagem, lerLocutor } from './campos_programa.ts';

const naHoraDoTelefone = (iso: string): string => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('the programme’s hours', () => {
  it.each<[string, unknown, string]>([
    ['HH:MM', '06:00', '06:00'],
    ['HH:MM:SS', '09:30:15', '09:30'],
    ['one-digit hour', '6:05', '06:05'],
    ['spaces around', ' 22:00 ', '22:00'],
    ['ISO date-time without a zone, as written', '2024-05-01T06:00:00', '06:00'],
    ['SQL date-time with a fraction', '2024-05-01 17:45:00.000', '17:45'],
    [
      'ISO date-time in UTC, on the phone’s clock',
      '2024-05-01T12:00:00Z',
      naHoraDoTelefone('2024-05-01T12:00:00Z'),
    ],
    ['with an offset', '2024-05-01T12:00:00-03:00', naHoraDoTelefone('2024-05-01T12:00:00-03:00')],
    ['ASP.NET JSON date', '/Date(1714550400000)/', naHoraDoTelefone('2024-05-01T08:00:00Z')],
    ['hour 24', '24:00', ''],
    ['minute 60', '06:60', ''],
    ['seconds 61', '06:00:61', ''],
    ['three-digit hour', '100:00', ''],
    ['a date-time at 25 h', '2024-05-01T25:00:00', ''],
    ['a number', 600, ''],
    ['null', null, ''],
    ['text', 'seis horas', ''],
    ['markup', '<b>06:00</b>', ''],
    ['a time with trailing text', '06:00 até tarde', ''],
    ['empty', '', ''],
  ])('%s: %j gives %j', (_caso, valor, hora) => {
    expect(lerHora(valor)).toBe(hora);
  });
});

describe('the presenter', () => {
  it.each<[string, unknown, string]>([
    ['a name', 'Carla Menezes', 'Carla Menezes'],
    ['accents kept, spaces collapsed', '  Luíza \n Köhler ', 'Luíza Köhler'],
    ['markup stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['direction overrides out', 'Ana\u202eatnaS', 'Ana atnaS'],
    ['controls only', '\u0000\u0007\t', ''],
    ['blank', '   ', ''],
    ['a number', 42, ''],
    ['an object', { nome: 'x' }, ''],
    ['too long', 'x'.repeat(81), ''],
  ])('%s', (_caso, valor, locutor) => {
    expect(lerLocutor(valor)).toBe(locutor);
  });
});

describe('the picture’s address', () => {
  it.each<[string, unknown, string]>([
    ['http', 'http://painel.example/Imagens/a.png', 'http://painel.example/Imagens/a.png'],
    [
      'https, written as the parser writes it',
      'HTTPS://Painel.Example/a b.jpg',
      'https://painel.example/a%20b.jpg',
    ],
    ['javascript:', 'javascript:alert(1)', ''],
    ['data:', 'data:image/png;base64,iVBORw0KGgo=', ''],
    ['file:', 'file:///etc/passwd', ''],
    ['relative', '/Imagens/a.png', ''],
    ['scheme-relative', '//painel.example/a.png', ''],
    ['with credentials', 'http://u:p@painel.example/a.png', ''],
    ['not text', 7, ''],
    ['too long', `http://painel.example/${'a'.repeat(2100)}`, ''],
  ])('%s', (_caso, valor, imagem) => {
    expect(lerImagem(valor)).toBe(imagem);
  });
});
