/**
 * Runs `redesenhar`, the redraw of the element whose shadow root is `raiz`. When it takes away the element
 * that had the focus there, the focus goes to what `sucessor` names then, rather than falling to the page;
 * `sucessor` may name none (a closed sheet gives the focus to nobody). An element the redraw kept keeps
 * its focus.
 */
export function redesenharPassandoFoco(
  raiz: ParentNode,
  redesenhar: () => void,
  sucessor: () => HTMLElement | null | undefined,
): void {
  const focado = (raiz as ShadowRoot).activeElement;
  redesenhar();
  if (focado !== null && !focado.isConnected) sucessor()?.focus();
}
