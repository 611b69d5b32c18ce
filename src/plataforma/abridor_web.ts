/** Hands the address to another browsing context, never this page; noopener cuts it off from the app. */
export function abrirEnderecoWeb(endereco: string): Promise<void> {
  window.open(endereco, '_blank', 'noopener');
  return Promise.resolve();
}
