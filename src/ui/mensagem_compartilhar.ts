/** The share message, from the values at the moment of the press. */
export function mensagemCompartilhar(programa: string, estacao: string, linkStore: string): string {
  const mensagem =
    programa !== ''
      ? 'Curtindo ' + programa + ' na ' + estacao + ' no app para ' + 'Android' + '.'
      : 'Curtindo a ' + estacao + ' no app para ' + 'Android' + '.';
  return linkStore !== '' ? mensagem + ' Link: ' + linkStore : mensagem;
}
