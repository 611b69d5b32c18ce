import { Programacao } from '../classes/programacao.ts';
import { buscarArray, membro, presente, textoDe } from './json.ts';
import { enderecoPainel } from './painel.ts';

export class BuscarProgramacao {
  /** The schedule's first entry is the programme on air. */
  async getProgAtual(): Promise<Programacao> {
    const programas = await buscarArray(enderecoPainel('programacao'));
    const programacao = new Programacao();
    if (programas.length > 0) {
      const nome = membro(programas[0], 'nome');
      if (presente(nome)) programacao.nome = textoDe(nome);
    }
    return programacao;
  }
}
