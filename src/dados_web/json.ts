import { plataforma } from '../plataforma/index.ts';
import { corpoParaTexto } from './corpo_texto.ts';

export class ErroFormato extends Error {
  override name = 'ErroFormato';
}

type Objeto = Record<string, unknown>;

/** A member of a JSON object; reading one from anything but an object fails, as the panel's reader does. */
export function membro(valor: unknown, nome: string): unknown {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ErroFormato(`"${nome}" lido de algo que não é um objeto JSON`);
  }
  return Object.hasOwn(valor, nome) ? (valor as Objeto)[nome] : undefined;
}

/** A JSON string as it stands; any other value as its plain text. */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : JSON.stringify(valor);
}

/** Present means there and not null. */
export function presente(valor: unknown): boolean {
  return valor !== undefined && valor !== null;
}

/** GETs a panel address and parses the body, which must be a JSON array. */
export async function buscarArray(endereco: string): Promise<unknown[]> {
  const resposta = await plataforma.http.get(endereco);
  const json: unknown = JSON.parse(corpoParaTexto(resposta));
  if (!Array.isArray(json)) throw new ErroFormato(`a resposta de ${endereco} não é um array JSON`);
  return json as unknown[];
}
