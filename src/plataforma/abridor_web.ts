import type { AbridorEndereco } from './abridor.ts';

/** Hands the address to another browsing context, never this page; noopener cuts it off from the app. */
export const abrirEnderecoWeb: AbridorEndereco = (endereco) => {
  window.open(endereco, '_blank', 'noopener');
  return Promise.resolve();
};
