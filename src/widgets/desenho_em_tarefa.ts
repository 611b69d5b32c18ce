import { LitElement, ReactiveElement } from 'lit';
import { somCedoAteTocar, somCedoPendente } from '../plataforma/som_antecipado.ts';

interface Agendador {
  postTask(tarefa: () => void, opcoes: { priority: 'background' }): Promise<void>;
}

const proximaTarefa = (): Promise<void> => new Promise((proxima) => setTimeout(proxima, 0));

/**
 * How long a piece may wait for the early stream's first sound. Past it the screen draws whatever the
 * stream does: a stalled stream must not keep the play control off the screen.
 */
export const LIMITE_ESPERA_SOM_MS = 1000;

/** The wait after the starter is done with the record, shared by every piece still waiting for it. */
let depoisDoRegistro: { pendente: Promise<void>; fim: Promise<void> } | undefined;

/**
 * While the page's starter waits for the station record, and then while the stream it started loads and
 * has not sounded: a wait for a task when nothing else is pending (the browser's background priority,
 * WebView 94 and later; a plain task before it), or for the stream's first sound (bounded), whichever
 * comes first. On a phone's CPU the screen's drawing is long tasks, and the record's answer, the stream's
 * request and then the stream's data and its way to the first sound each need the main thread between
 * them: the screen takes what they leave. Nothing to wait for once the stream sounds, or with no starter.
 */
function esperaPeloSom(): Promise<void> | undefined {
  const fim = fimDaEspera();
  if (fim === null) return undefined;
  const agendador = (globalThis as { scheduler?: Agendador }).scheduler;
  const semPendencias = agendador?.postTask(() => undefined, { priority: 'background' }) ?? proximaTarefa();
  return Promise.race([semPendencias, fim]);
}

/** Once the stream has sounded (or its wait ended), the record's task first while it is on its way. */
function fimDaEspera(): Promise<void> | null {
  const pendente = somCedoPendente();
  if (pendente === null) return somCedoAteTocar(LIMITE_ESPERA_SOM_MS);
  if (depoisDoRegistro?.pendente !== pendente) {
    const fim = pendente.then(proximaTarefa).then(() => somCedoAteTocar(LIMITE_ESPERA_SOM_MS) ?? undefined);
    depoisDoRegistro = { pendente, fim };
  }
  return depoisDoRegistro.fim;
}

/**
 * A piece of the screen whose first drawing, while the station record is on its way or the stream it
 * started has not sounded yet, runs in a task of its own. Drawn all at once, the screen is one long task
 * on a phone's CPU: the record's answer, which starts the stream, and then the stream's data land in it
 * more often than not and wait for its end. Split, and put in what they leave, it does not hold them.
 * Later drawings are Lit's usual ones.
 */
export abstract class DesenhoEmTarefa extends LitElement {
  protected override scheduleUpdate(): void | Promise<unknown> {
    const espera = this.hasUpdated ? undefined : esperaPeloSom();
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
