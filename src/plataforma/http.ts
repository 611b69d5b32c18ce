/** One GET as the panel client needs it: headers and the whole body as bytes, status not judged. */
export interface RespostaHttp {
  status: number;
  /** Header names in lower case. */
  cabecalhos: ReadonlyMap<string, string>;
  corpo: Uint8Array;
}

export interface ClienteHttp {
  get(endereco: string): Promise<RespostaHttp>;
}

export const MAXIMO_REDIRECIONAMENTOS = 5;

export class ErroRede extends Error {
  override name = 'ErroRede';
}

export class ErroRedirecionamentos extends ErroRede {
  override name = 'ErroRedirecionamentos';
  constructor(endereco: string) {
    super(`mais de ${MAXIMO_REDIRECIONAMENTOS} redirecionamentos a partir de ${endereco}`);
  }
}

const STATUS_REDIRECIONAMENTO = new Set([301, 302, 303, 307, 308]);

function ehRedirecionamento(status: number): boolean {
  return STATUS_REDIRECIONAMENTO.has(status);
}

/**
 * Follows a chain of redirects by hand so that the limit is exact wherever the runtime lets us see them.
 * `pedir` makes one request without following anything.
 */
export async function seguirRedirecionamentos(
  endereco: string,
  pedir: (endereco: string) => Promise<RespostaHttp>,
): Promise<RespostaHttp> {
  let atual = endereco;
  for (let saltos = 0; ; saltos++) {
    const resposta = await pedir(atual);
    const destino = resposta.cabecalhos.get('location');
    if (!ehRedirecionamento(resposta.status) || destino === undefined) return resposta;
    if (saltos === MAXIMO_REDIRECIONAMENTOS) throw new ErroRedirecionamentos(endereco);
    atual = new URL(destino, atual).href;
  }
}
