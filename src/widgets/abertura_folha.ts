import type { ReactiveControllerHost } from 'lit';
import type { FolhaModal } from './folha_modal.ts';

/** A control's sheet whose code arrives on the first tap, so start-up carries only the control. */
export interface AberturaFolha<Carga> {
  /** Undefined until the first tap has brought the sheet's code in. */
  readonly carga: Carga | undefined;
  /** Brings the code in on the first tap, then opens the sheet; a tap while it is on its way is the same tap. */
  abrir(): Promise<void>;
  /** Brings the code in without opening the sheet: what the control must show came from elsewhere. */
  carregar(): Promise<void>;
  /** For the sheet's `folha-fechada`: the focus goes back to the control's button, not to the page. */
  devolverFoco(): void;
}

/**
 * The opening of the sheet drawn in `controle` as `seletorFolha`. `carregar` brings the sheet's code: each
 * control names its own chunk there, so the bundler keeps one chunk per sheet. `aoCarregar` takes what
 * came before the control redraws with the sheet in it. A closure rather than a class: its state stays
 * out of the start-up bundle's property names.
 */
export function aberturaFolha<Carga>(
  controle: ReactiveControllerHost & { readonly renderRoot: ParentNode },
  seletorFolha: string,
  carregar: () => Promise<Carga>,
  aoCarregar?: (carga: Carga) => void,
): AberturaFolha<Carga> {
  let carga: Carga | undefined;
  let abrindo = false;
  let chegando: Promise<void> | undefined;
  const trazer = (): Promise<void> =>
    (chegando ??= carregar().then(
      async (c) => {
        carga = c;
        aoCarregar?.(c);
        controle.requestUpdate();
        await controle.updateComplete;
      },
      (erro: unknown) => {
        chegando = undefined;
        throw erro;
      },
    ));
  return {
    get carga() {
      return carga;
    },
    async abrir() {
      if (abrindo) return;
      abrindo = true;
      try {
        await trazer();
        controle.renderRoot.querySelector<FolhaModal>(seletorFolha)?.abrir();
      } finally {
        abrindo = false;
      }
    },
    carregar: trazer,
    devolverFoco() {
      controle.renderRoot.querySelector<HTMLButtonElement>('button')?.focus();
    },
  };
}
