import type { RespostaHttp } from '../plataforma/http.ts';

export class ErroDecodificacao extends Error {
  override name = 'ErroDecodificacao';
}

type Codificacao = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The usual names and aliases (IANA registry) of the three encodings the panel may declare.
const APELIDOS: Record<string, Codificacao> = Object.fromEntries(
  (
    [
      ['utf-8', ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']],
      [
        'iso-8859-1',
        [
          'iso-8859-1',
          'iso8859-1',
          'iso_8859-1',
          'iso_8859-1:1987',
          'iso-ir-100',
          'latin1',
          'latin-1',
          'l1',
          'ibm819',
          'cp819',
          'csisolatin1',
        ],
      ],
      [
        'us-ascii',
        [
          'us-ascii',
          'ascii',
          'us',
          'iso646-us',
          'iso_646.irv:1991',
          'ansi_x3.4-1968',
          'ansi_x3.4-1986',
          'iso-ir-6',
          'ibm367',
          'cp367',
          'csascii',
        ],
      ],
    ] as const
  ).flatMap(([codificacao, nomes]) => nomes.map((nome) => [nome, codificacao])),
);

interface TipoMidia {
  tipo: string;
  charset: string | undefined;
}

function lerTipoMidia(contentType: string | undefined): TipoMidia {
  if (contentType === undefined) return { tipo: 'application/octet-stream', charset: undefined };
  const [tipo = '', ...parametros] = contentType.split(';');
  let charset: string | undefined;
  for (const parametro of parametros) {
    const igual = parametro.indexOf('=');
    if (igual < 0) continue;
    if (parametro.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    charset = parametro
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { tipo: tipo.trim().toLowerCase(), charset };
}

function escolherCodificacao({ tipo, charset }: TipoMidia): Codificacao {
  if (tipo === 'application/json' && charset === undefined) return 'utf-8';
  return (charset !== undefined ? APELIDOS[charset.toLowerCase()] : undefined) ?? 'iso-8859-1';
}

const utf8Estrito = new TextDecoder('utf-8', { fatal: true });

function decodificar(bytes: Uint8Array, codificacao: Codificacao): string {
  if (codificacao === 'utf-8') {
    try {
      return utf8Estrito.decode(bytes);
    } catch (erro) {
      throw new ErroDecodificacao('bytes inválidos em UTF-8', { cause: erro });
    }
  }
  // TextDecoder's "latin1" is windows-1252; here every byte is its own code point, as the charset says.
  const limite = codificacao === 'us-ascii' ? 0x7f : 0xff;
  let texto = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const bloco = bytes.subarray(i, i + 8192);
    if (bloco.some((b) => b > limite)) throw new ErroDecodificacao(`byte inválido em ${codificacao}`);
    texto += String.fromCharCode(...bloco);
  }
  return texto;
}

/** The panel's body as text, by the charset its content-type declares. Invalid bytes fail. */
export function corpoParaTexto(resposta: Pick<RespostaHttp, 'cabecalhos' | 'corpo'>): string {
  return decodificar(
    resposta.corpo,
    escolherCodificacao(lerTipoMidia(resposta.cabecalhos.get('content-type'))),
  );
}
