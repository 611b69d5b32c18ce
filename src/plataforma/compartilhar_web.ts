import type { ResultadoCompartilhar } from './compartilhar.ts';

export async function compartilharWeb(texto: string): Promise<ResultadoCompartilhar> {
  if (typeof navigator.share !== 'function') return 'indisponivel';
  try {
    await navigator.share({ text: texto });
    return 'compartilhado';
  } catch (erro) {
    if (erro instanceof DOMException && erro.name === 'AbortError') return 'dispensado';
    return 'indisponivel';
  }
}
