import { LitElement, ReactiveElement } from 'lit';
import { somCedoPendente } from '../plataforma/som_antecipado.ts';

interface Agendador {
  postTask(tarefa: () => void, opcoes: { priority: 'background' }): Promise<void>;
}

const proximaTarefa = (): Promise<void> => new Promise((proxima) => setTimeout(proxima, 0));

/** The one task after the starter is done with the record, shared by every piece still waiting for it. */
let depoisDoRegistro: { pendente: Promise<void>; tarefa: Promise<void> } | undefined;

/**
 * While the page's starter waits for the station record, a wait for a task when nothing else is pending
 * (the browser's background priority, WebView 94 and later; a plain task before it) or for the task after
 * the starter is done, whichever comes first: the record's answer and the stream it starts go before the
 * screen. After that the stream's own data would hold a background task back as long as its burst
 * lasts, so every piece still waiting then draws in one task. Nothing to wait for once the starter is done.
 */
function esperaPeloRegistro(): Promise<void> | undefined {
  const pendente = somCedoPendente();
  if (pendente === null) return undefined;
  if (depoisDoRegistro?.pendente !== pendente) {
    const tarefa = pendente.then(proximaTarefa);
    depoisDoRegistro = { pendente, tarefa };
  }
  const agendador = (globalThis as { scheduler?: Agendador }).scheduler;
  const semPendencias = agendador?.postTask(() => undefined, { priority: 'background' }) ?? proximaTarefa();
  return Promise.race([semPendencias, depoisDoRegistro.tarefa]);
}

/**
 * A piece of the screen whose first drawing, while the station record is on its way, runs in a task of
 * its own. Drawn all at once, the screen is one long task on a phone's CPU, and the record's answer,
 * which starts the stream, lands in it more often than not and waits for its end: split, and put after
 * the answer, it does not. Later drawings are Lit's usual ones.
 */
export abstract class DesenhoEmTarefa extends LitElement {
  protected override scheduleUpdate(): void | Promise<unknown> {
    const espera = this.hasUpdated ? undefined : esperaPeloRegistro();
    if (espera === undefined) return super.scheduleUpdate();
    return espera.then(() => super.scheduleUpdate());
  }
}

/** Resolves once every Lit element under `raiz`, in its shadow roots too, has finished its pending drawing. */
export async function tudoDesenhado(raiz: ParentNode): Promise<void> {
  for (const elemento of raiz.querySelectorAll('*')) {
    if (!(elemento instanceof ReactiveElement)) continue;
    await elemento.updateComplete;
    await tudoDesenhado(elemento.renderRoot);
  }
}
