/**
 * The programme's members beside its name, read as a panel plausibly sends them. They are shown and
 * fetched on the listener's phone, from a plain-HTTP panel anyone on the way can rewrite: whatever does
 * not read as the kind of value expected is left out, never shown or fetched as it came.
 */

import { enderecoHttp } from '../endereco_http.ts';

/** A name this long is no presenter's; the line is one short line. */
const MAXIMO_LOCUTOR = 80;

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

/** Midnight as a programme's end, as a panel writes "until the day is over". */
const MEIA_NOITE = /^24:00(?::00)?$/;

/**
 * A programme's end as lerHora reads an hour, and midnight written as 24:00 too: it stays "24:00", so
 * the line reads "22:00–24:00", after its start as the listener counts, not back at "00:00". Only an
 * end: no programme starts at the end of the day.
 */
export function lerFim(valor: unknown): string {
  return typeof valor === 'string' && MEIA_NOITE.test(valor.trim()) ? '24:00' : lerHora(valor);
}

/** Controls, zero-width space and the marks and overrides of text direction, each a space. */
// eslint-disable-next-line no-control-regex -- these are what is taken out
const INVISIVEL = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
/**
 * A zero-width joiner or non-joiner not between two visible characters. Between them it is part of the
 * name: it makes one emoji of "👨‍👩‍👧" and "🏳️‍🌈", and some scripts (Persian, the Indic ones) need it
 * to write a word. Anywhere else it joins nothing and only hides.
 */
const JUNCAO_SOLTA =
  /(?<![\p{L}\p{M}\p{N}\p{P}\p{S}])[\u200c\u200d]|[\u200c\u200d](?![\p{L}\p{M}\p{N}\p{P}\p{S}])/gu;
/** A letter, digit, sign or punctuation: what makes a name something to read. */
const VISIVEL = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * A presenter's name as one line of plain text: controls and direction marks out (they would let a
 * panel reorder or hide what the line says), joiners only where they join, spaces collapsed. '' for
 * what is not text, is too long or shows nothing.
 */
export function lerLocutor(valor: unknown): string {
  if (typeof valor !== 'string') return '';
  const texto = valor.replace(INVISIVEL, ' ').replace(JUNCAO_SOLTA, '').replace(/\s+/g, ' ').trim();
  return texto.length > MAXIMO_LOCUTOR || !VISIVEL.test(texto) ? '' : texto;
}

/**
 * An absolute http(s) address with a host, as the URL parser writes it; '' for anything else. A panel
 * sends a picture saved under a name with spaces as it is, so a space becomes %20, as the parser would
 * write it in a path, before the address rule, which refuses spaces; in the host it stays refused.
 */
export function lerImagem(valor: unknown): string {
  if (typeof valor !== 'string') return '';
  return enderecoHttp(valor.trim().replaceAll(' ', '%20'))?.href ?? '';
}
