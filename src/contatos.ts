import type { RadioDados } from './classes/radio_dados.ts';
import { enderecoHttp } from './endereco_http.ts';

/**
 * The station record's ways to reach the studio, turned into addresses the phone may open. They are
 * panel strings from a plain-HTTP panel that anyone on the path can rewrite, so each passes a narrow
 * form or is dropped: nothing of them may become a header of a mail, a second recipient, a script or
 * a page inside the app.
 */

export const NOME_CONTATO = 'Fale com a rádio';

/** One choice of the contact sheet: what it says, the value it shows, the address it opens. */
export interface Contato {
  rotulo: string;
  detalhe: string;
  endereco: string;
}

/**
 * Digits with the separators people write a number with: spaces, dashes, dots and an area code in
 * parentheses, as in "+55 (48) 3025-1490". A `+` only first; each "(" closed before the next, around
 * digits alone, so nothing but a number's shape gets through (no letters, no ";ext=", no "*#").
 */
const FONE = /^\+?[\d .-]*(?:\(\d+\)[\d .-]*)*$/;
const MAX_FONE = 20;
/** A studio's number has a few digits at least; a lone "0" or "--" is noise, not a number. */
const MIN_DIGITOS = 3;

/**
 * A plain address: letters, digits and . _ + - before the one @, dot-separated host names after it.
 * Anything else (a space, a second @, ?, &, #, %, a comma, a control character) could add a recipient
 * or a header to the mailto: address, or is at least no address a listener would write to.
 */
const EMAIL =
  /^[A-Za-z0-9_+-]+(?:\.[A-Za-z0-9_+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const MAX_EMAIL = 254;

/** The number as the panel wrote it, trimmed, or undefined when it is not one. */
export function foneValido(valor: string): string | undefined {
  const fone = valor.trim();
  if (fone.length > MAX_FONE || !FONE.test(fone)) return undefined;
  return fone.replace(/\D/g, '').length >= MIN_DIGITOS ? fone : undefined;
}

export function emailValido(valor: string): string | undefined {
  const email = valor.trim();
  return email.length <= MAX_EMAIL && EMAIL.test(email) ? email : undefined;
}

/** The podcasts address as the URL parser writes it, by the one rule of an http(s) address from the panel. */
export function webValido(valor: string): string | undefined {
  return enderecoHttp(valor)?.href;
}

/** RFC 3966 has no spaces in a number: the dialer gets the digits and the leading +. */
function enderecoFone(fone: string): string {
  return `tel:${fone.replace(/[^\d+]/g, '')}`;
}

function enderecoEmail(email: string, assunto?: string): string {
  return assunto === undefined ? `mailto:${email}` : `mailto:${email}?subject=${encodeURIComponent(assunto)}`;
}

export const ASSUNTO_PEDIDO = 'Pedido de música';

/** The choices the record allows, in the sheet's order; empty when it holds no contact worth opening. */
export function contatosDe(radio: RadioDados): Contato[] {
  const contatos: Contato[] = [];
  const fone = foneValido(radio.fone);
  if (fone !== undefined) {
    contatos.push({ rotulo: 'Ligar para o estúdio', detalhe: fone, endereco: enderecoFone(fone) });
  }
  const pedido = emailValido(radio.emailPedidoMusica);
  if (pedido !== undefined) {
    contatos.push({
      rotulo: 'Pedir uma música',
      detalhe: pedido,
      endereco: enderecoEmail(pedido, ASSUNTO_PEDIDO),
    });
  }
  const recado = emailValido(radio.emailRecado);
  if (recado !== undefined) {
    contatos.push({ rotulo: 'Mandar um recado', detalhe: recado, endereco: enderecoEmail(recado) });
  }
  const podcast = webValido(radio.pontoPodcast);
  if (podcast !== undefined) {
    contatos.push({ rotulo: 'Podcasts', detalhe: new URL(podcast).host, endereco: podcast });
  }
  return contatos;
}
