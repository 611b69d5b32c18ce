import { Programacao } from '../classes/programacao.ts';
import { Avisos } from '../plataforma/audio_fluxo.ts';
import { lerFim, lerHora, lerImagem, lerLocutor } from './campos_programa.ts';
import { buscarArray, membro, presente, textoDe } from './json.ts';
import { enderecoPainel } from './painel.ts';

/** The day's schedule as the last good answer brought it; undefined until one has come. */
let grade: readonly Readonly<Programacao>[] | undefined;
const chegadas = new Avisos<void>();

/**
 * The schedule the bar's own request last brought, the one on air first, then those after it, as the
 * panel lists them: what shows the day's programmes reads it here, and asks the panel for nothing.
 * A failed request keeps the one before, as the bar keeps its programme.
 */
export function gradeDoDia(): readonly Readonly<Programacao>[] | undefined {
  return grade;
}

/** Told each time a schedule has come in; returns the way out. */
export function ouvirGrade(ouvinte: () => void): () => void {
  return chegadas.ouvir(ouvinte);
}

function lerPrograma(programa: unknown): Programacao {
  const programacao = new Programacao();
  const nome = membro(programa, 'nome');
  if (presente(nome)) programacao.nome = textoDe(nome);
  programacao.inicio = lerHora(membro(programa, 'inicio'));
  programacao.fim = lerFim(membro(programa, 'fim'));
  programacao.imagem = lerImagem(membro(programa, 'imagem'));
  programacao.locutor = lerLocutor(membro(programa, 'locutor'));
  return programacao;
}

export class BuscarProgramacao {
  /** The schedule's first entry is the programme on air. */
  async getProgAtual(): Promise<Programacao> {
    const programas = await buscarArray(enderecoPainel('programacao'));
    const lidos: Readonly<Programacao>[] = [];
    for (const [i, programa] of programas.entries()) {
      try {
        lidos.push(Object.freeze(lerPrograma(programa)));
      } catch (erro) {
        // The one on air fails the answer, as it always has; a later entry that is no programme is left out.
        if (i === 0) throw erro;
      }
    }
    grade = lidos;
    chegadas.avisar();
    // The bar's record is its own, apart from the shared schedule.
    return programas.length === 0 ? new Programacao() : lerPrograma(programas[0]);
  }
}
