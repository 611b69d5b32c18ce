import type { OuvirAtividade } from './atividade.ts';

/** A browser lets a page's media session start whenever: to the controls the page is always in front. */
export const ouvirAtividadeWeb: OuvirAtividade = (fazer) => {
  fazer(true);
  return () => undefined;
};
