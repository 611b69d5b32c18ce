import type { RadioDados } from './classes/radio_dados.ts';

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

const FONE = /^\+?[\d -]+$/;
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
const MAX_WEB = 2048;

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

/**
 * The address as the URL parser reads it, or undefined unless it is plainly http(s) to a host. Spaces
 * and controls inside are refused rather than dropped as the parser would, and so are credentials: in
 * "https://station@elsewhere/" the host is "elsewhere", whatever the eye reads first.
 */
export function webValido(valor: string): string | undefined {
  const web = valor.trim();
  // eslint-disable-next-line no-control-regex -- these are exactly what is refused
  if (web.length > MAX_WEB || /[\u0000-\u0020\u007f-\u009f\s]/.test(web)) return undefined;
  let url: URL;
  try {
    url = new URL(web);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  return url.href;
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
