import { css, html, LitElement, type PropertyValues, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { redesenharPassandoFoco } from './sucessao_foco.ts';
import { tomarVoltar } from './voltar.ts';

/** Fired on a sheet once its dialog has closed, whichever way. */
export const EVENTO_FOLHA_FECHADA = 'folha-fechada';

/** The look every sheet shares: a dialog at the foot of the screen, over a dimmed page. */
export const estiloFolha = css`
  dialog {
    box-sizing: border-box;
    width: 100%;
    max-width: 100%;
    max-height: 100%;
    margin: auto 0 0 0;
    padding: 0;
    border: 0;
    border-radius: 16px 16px 0 0;
    background: var(--cor-superficie, #ffffff);
    color: var(--cor-texto, #000000);
    overflow: auto;
  }
  dialog::backdrop {
    background: var(--cor-veu, rgba(0, 0, 0, 0.45));
  }
  .conteudo {
    padding: 20px 20px calc(20px + env(safe-area-inset-bottom));
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  h2 {
    margin: 0;
    font-size: 1.25rem;
  }
  button {
    box-sizing: border-box;
    min-height: 48px;
    padding: 8px 12px;
    border-radius: 999px;
    border: 2.5px solid var(--cor-texto, #000000);
    background: var(--cor-fundo, #f9f9f9);
    color: var(--cor-texto, #000000);
    font: inherit;
    font-size: 1rem;
    font-weight: 700;
    cursor: pointer;
    overflow-wrap: anywhere;
  }
  button:focus-visible {
    outline: 3px solid var(--cor-foco, #000000);
    outline-offset: 2px;
  }
  .secundario {
    border-color: transparent;
    background: transparent;
    text-align: center;
    text-decoration: underline;
  }
`;

/**
 * A sheet: a modal dialog whose content the subclass draws. The browser's modal dialog moves focus in,
 * shuts the rest of the page off and closes on Esc; Tab wraps around inside it; a tap outside and the
 * system's Back close it too. Its "Fechar" is the button with the class `secundario`.
 */
export abstract class FolhaModal extends LitElement {
  /** While open, the system's Back closes the sheet as Esc does. */
  private _sairVoltar: (() => void) | undefined;

  /** Taken off the page while open, it gives Back up all the same. */
  override disconnectedCallback(): void {
    this._soltarVoltar();
    super.disconnectedCallback();
  }

  protected get _dialogo(): HTMLDialogElement | null {
    return this.renderRoot.querySelector('dialog');
  }

  abrir(): void {
    const dialogo = this._dialogo;
    if (dialogo === null || dialogo.open) return;
    dialogo.showModal();
    this._sairVoltar = tomarVoltar(() => this.fechar());
  }

  fechar(): void {
    this._dialogo?.close();
  }

  /**
   * A button that goes while it has the focus ("Desligar temporizador" when the timer ends under it)
   * hands the focus to "Fechar" rather than to the page the modal shuts off.
   */
  protected override update(mudancas: PropertyValues): void {
    redesenharPassandoFoco(
      this.renderRoot,
      () => super.update(mudancas),
      () =>
        this._dialogo?.open === true ? this.renderRoot.querySelector<HTMLElement>('button.secundario') : null,
    );
  }

  /** The dialog around the content, named by its `titulo` heading and described by `descricao`'s id. */
  protected _folha(conteudo: TemplateResult, descricao?: string): TemplateResult {
    return html`<dialog
      aria-labelledby="titulo"
      aria-describedby=${ifDefined(descricao)}
      @click=${(e: MouseEvent) => this._aoClicar(e)}
      @keydown=${(e: KeyboardEvent) => this._aoTeclar(e)}
      @close=${() => this._aoFechar()}
    >
      <div class="conteudo">${conteudo}</div>
    </dialog>`;
  }

  private _soltarVoltar(): void {
    this._sairVoltar?.();
    this._sairVoltar = undefined;
  }

  private _aoFechar(): void {
    this._soltarVoltar();
    this.dispatchEvent(new Event(EVENTO_FOLHA_FECHADA));
  }

  /** The dialog fills its box with its content: a click on the dialog itself is on the backdrop. */
  private _aoClicar(evento: MouseEvent): void {
    if (evento.target === this._dialogo) this.fechar();
  }

  private _aoTeclar(evento: KeyboardEvent): void {
    if (evento.key !== 'Tab') return;
    const botoes = [...this.renderRoot.querySelectorAll('button')];
    const atual = (this.renderRoot as ShadowRoot).activeElement;
    const destino = evento.shiftKey
      ? atual === botoes[0]
        ? botoes.at(-1)
        : undefined
      : atual === botoes.at(-1)
        ? botoes[0]
        : undefined;
    if (destino === undefined) return;
    evento.preventDefault();
    destino.focus();
  }
}
