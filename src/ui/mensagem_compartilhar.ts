/**
 * The share message, from the values at the moment of the press. Until a station record has come (the
 * panel unreachable) the station has no name: the message then leaves it out rather than share a gap.
 */
export function mensagemCompartilhar(programa: string, estacao: string, linkStore: string): string {
  const nome = estacao.trim();
  const oQue = programa.trim();
  const curtindo =
    oQue !== '' ? (nome !== '' ? `${oQue} na ${nome}` : oQue) : nome !== '' ? `a ${nome}` : 'a rádio';
  const mensagem = `Curtindo ${curtindo} no app para Android.`;
  return linkStore !== '' ? mensagem + ' Link: ' + linkStore : mensagem;
}
