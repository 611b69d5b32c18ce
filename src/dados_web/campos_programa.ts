/**
 * The programme's members beside its name, read as a panel plausibly sends them. They are shown and
 * fetched on the listener's phone, from a plain-HTTP panel anyone on the way can rewrite: whatever does
 * not read as the kind of value expected is left out, never shown or fetched as it came.
 */

/** A name this long is no presenter's; the line is one short line. */
const MAXIMO_LOCUTOR = 80;
/** An address this long is no picture's; the system controls would fetch whatever it says. */
const MAXIMO_IMAGEM = 2048;

const dois = (n: number): string => String(n).padStart(2, '0');

function horaValida(h: number, m: number, s: number): boolean {
  return h <= 23 && m <= 59 && s <= 59;
}

/** "HH:MM" or "HH:MM:SS", the hour in one or two digits. */
const HORA = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
/** A date and a time of day, as ISO 8601 or SQL write them; seconds, fractions and a zone optional. */
const DATA_HORA = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;
/** ASP.NET's JSON date: milliseconds since 1970, an offset after them saying nothing of the instant. */
const DATA_ASPNET = /^\/Date\((-?\d{1,15})(?:[+-]\d{4})?\)\/$/;

function horaDoInstante(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : `${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/**
 * An hour as HH:MM, or '' for anything that is not one. A date-time without a zone is the station's
 * own wall clock and is read as written; one with a zone is an instant, shown on the phone's clock.
 */
export function lerHora(valor: unknown): string {
  if (typeof valor !== 'string') return '';
  const texto = valor.trim();
  const hora = HORA.exec(texto);
  if (hora !== null) {
    const [h, m, s] = [hora[1], hora[2], hora[3] ?? '0'].map(Number) as [number, number, number];
    return horaValida(h, m, s) ? `${dois(h)}:${dois(m)}` : '';
  }
  const dataHora = DATA_HORA.exec(texto);
  if (dataHora !== null) {
    const [h, m, s] = [dataHora[1], dataHora[2], dataHora[3] ?? '0'].map(Number) as [number, number, number];
    if (!horaValida(h, m, s)) return '';
    if (dataHora[4] === undefined) return `${dois(h)}:${dois(m)}`;
    return horaDoInstante(Date.parse(texto.replace(' ', 'T')));
  }
  const aspnet = DATA_ASPNET.exec(texto);
  return aspnet === null ? '' : horaDoInstante(Number(aspnet[1]));
}

/**
 * A presenter's name as one line of plain text: controls and direction overrides out (they would let a
 * panel reorder or hide what the line says), spaces collapsed. '' for what is not text or too long.
 */
export function lerLocutor(valor: unknown): string {
  if (typeof valor !== 'string') return '';
  const texto = valor
    // eslint-disable-next-line no-control-regex -- these are what is taken out
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return texto.length > MAXIMO_LOCUTOR ? '' : texto;
}

/** An absolute http(s) address with a host, as the URL parser writes it; '' for anything else. */
export function lerImagem(valor: unknown): string {
  if (typeof valor !== 'string' || valor.length > MAXIMO_IMAGEM) return '';
  let url: URL;
  try {
    url = new URL(valor.trim());
  } catch {
    return '';
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && url.hostname !== '' && url.username === '' && url.password === '' ? url.href : '';
}
