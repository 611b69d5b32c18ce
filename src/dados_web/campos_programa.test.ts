import { describe, expect, it } from 'vitest';
import { lerFim, lerHora, lerImagem, lerLocutor } from './campos_programa.ts';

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

  it.each<[string, unknown, string]>([
    ['midnight as 24:00', '24:00', '24:00'],
    ['midnight as 24:00:00, spaces around', ' 24:00:00 ', '24:00'],
    ['any other hour, as a start reads it', '09:30:15', '09:30'],
    ['midnight as 00:00', '00:00', '00:00'],
    ['a minute past the day', '24:01', ''],
    ['a second past the day', '24:00:01', ''],
    ['hour 25', '25:00', ''],
    ['a date-time at 24 h', '2024-05-01T24:00:00', ''],
    ['a number', 2400, ''],
  ])('an end, %s: %j gives %j', (_caso, valor, hora) => {
    expect(lerFim(valor)).toBe(hora);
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
    ['a family emoji, its joiners kept', 'Família 👨\u200d👩\u200d👧', 'Família 👨\u200d👩\u200d👧'],
    ['a rainbow flag', 'Orgulho 🏳\ufe0f\u200d🌈', 'Orgulho 🏳\ufe0f\u200d🌈'],
    ['a skin tone before the joiner', '👩🏽\u200d💻 Ana', '👩🏽\u200d💻 Ana'],
    ['a Persian non-joiner between letters', 'می\u200cخواهم', 'می\u200cخواهم'],
    ['a joiner after a virama', 'क्\u200dष', 'क्\u200dष'],
    ['joiners at the ends and beside spaces out', '\u200dAna \u200c Lúcia\u200d', 'Ana Lúcia'],
    ['two joiners in a row out', 'Ana\u200d\u200dLúcia', 'AnaLúcia'],
    ['a joiner beside a direction override out', 'Ana\u200d\u202eLúcia', 'Ana Lúcia'],
    ['joiners only', '\u200d\u200c\u200d', ''],
    ['joiners between invisible marks', '\ufe0f\u200d\ufe0f\u200d\ufe0f', ''],
    ['a word joiner alone', '\u2060', ''],
    ['zero-width spaces', 'Ana\u200bLúcia', 'Ana Lúcia'],
    ['an Arabic letter mark', 'Ana\u061cLúcia', 'Ana Lúcia'],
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
    ['a newline in the host the parser would drop', 'https://exa\nmple.com/a.png', ''],
    ['a tab in the path', 'https://painel.example/\ta.png', ''],
    ['a space in the host', 'https://painel example/a.png', ''],
    ['a zero-width space in the host', 'https://painel\u200b.example/a.png', ''],
    ['not text', 7, ''],
    ['too long', `http://painel.example/${'a'.repeat(2100)}`, ''],
  ])('%s', (_caso, valor, imagem) => {
    expect(lerImagem(valor)).toBe(imagem);
  });
});
