import type { Compartilhar } from './compartilhar.ts';

export const compartilharWeb: Compartilhar = async (texto) => {
  if (typeof navigator.share !== 'function') return 'indisponivel';
  try {
    await navigator.share({ text: texto });
    return 'compartilhado';
  } catch (erro) {
    if (erro instanceof DOMException && erro.name === 'AbortError') return 'dispensado';
    return 'indisponivel';
  }
};
