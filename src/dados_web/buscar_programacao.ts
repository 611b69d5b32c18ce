import { Programacao } from '../classes/programacao.ts';
import { lerFim, lerHora, lerImagem, lerLocutor } from './campos_programa.ts';
import { buscarArray, membro, presente, textoDe } from './json.ts';
import { enderecoPainel } from './painel.ts';

export class BuscarProgramacao {
  /** The schedule's first entry is the programme on air. */
  async getProgAtual(): Promise<Programacao> {
    const programas = await buscarArray(enderecoPainel('programacao'));
    const programacao = new Programacao();
    if (programas.length > 0) {
      const [programa] = programas;
      const nome = membro(programa, 'nome');
      if (presente(nome)) programacao.nome = textoDe(nome);
      programacao.inicio = lerHora(membro(programa, 'inicio'));
      programacao.fim = lerFim(membro(programa, 'fim'));
      programacao.imagem = lerImagem(membro(programa, 'imagem'));
      programacao.locutor = lerLocutor(membro(programa, 'locutor'));
    }
    return programacao;
  }
}
