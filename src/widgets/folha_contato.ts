import { css, html, LitElement, type TemplateResult } from 'lit';
import { NOME_CONTATO, type Contato } from '../contatos.ts';
import { Funcoes } from '../funcoes.ts';
import { tomarVoltar } from './voltar.ts';

/** Fired on the sheet once its dialog has closed, whichever way; the same name as the timer's sheet. */
export const EVENTO_FOLHA_FECHADA = 'folha-fechada';

/**
 * The ways to reach the studio, as a modal dialog at the foot of the screen: one choice per contact,
 * each handed to the phone's opener (the dialer, the mail app, the browser). The browser's modal
 * dialog moves focus in, shuts the rest of the page off and closes on Esc; Tab wraps around inside
 * it; a tap outside closes it.
 */
export class FolhaContato extends LitElement {
  static override styles = css`
    dialog {
      box-sizing: border-box;
      width: 100%;
      max-width: 100%;
      max-height: 100%;
      margin: auto 0 0 0;
      padding: 0;
      border: 0;
      border-radius: 16px 16px 0 0;
      background: #ffffff;
      color: #000000;
      overflow: auto;
    }
    dialog::backdrop {
      background: rgba(0, 0, 0, 0.45);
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
      padding: 8px 16px;
      border-radius: 999px;
      border: 2.5px solid #000000;
      background: #f9f9f9;
      color: #000000;
      font: inherit;
      font-size: 1rem;
      font-weight: 700;
      text-align: left;
      cursor: pointer;
      overflow-wrap: anywhere;
    }
    .detalhe {
      display: block;
      font-size: 0.875rem;
      font-weight: 400;
    }
    button:focus-visible {
      outline: 3px solid #000000;
      outline-offset: 2px;
    }
    .secundario {
      border-color: transparent;
      background: transparent;
      text-align: center;
      text-decoration: underline;
    }
  `;

  static override properties = { contatos: { attribute: false } };

  contatos: readonly Contato[] = [];
  /** While open, the system's Back closes the sheet as Esc does. */
  private _sairVoltar: (() => void) | undefined;

  /** Taken off the page while open (the record lost its last contact), it gives Back up all the same. */
  override disconnectedCallback(): void {
    this._soltarVoltar();
    super.disconnectedCallback();
  }

  private get _dialogo(): HTMLDialogElement | null {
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

  private _soltarVoltar(): void {
    this._sairVoltar?.();
    this._sairVoltar = undefined;
  }

  private _aoFechar(): void {
    this._soltarVoltar();
    this.dispatchEvent(new Event(EVENTO_FOLHA_FECHADA));
  }

  /** The sheet closes first, so the listener coming back from the dialer finds the screen as it was. */
  private _escolher(contato: Contato): void {
    this.fechar();
    new Funcoes().abrirSite(contato.endereco);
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

  protected override render(): TemplateResult {
    // Panel text goes in as text bindings only, never as markup.
    return html`<dialog
      aria-labelledby="titulo"
      @click=${(e: MouseEvent) => this._aoClicar(e)}
      @keydown=${(e: KeyboardEvent) => this._aoTeclar(e)}
      @close=${() => this._aoFechar()}
    >
      <div class="conteudo">
        <h2 id="titulo">${NOME_CONTATO}</h2>
        ${this.contatos.map(
          (contato) =>
            html`<button @click=${() => this._escolher(contato)}>
              <span>${contato.rotulo}</span> <span class="detalhe">${contato.detalhe}</span>
            </button>`,
        )}
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>
      </div>
    </dialog>`;
  }
}

customElements.define('folha-contato', FolhaContato);

declare global {
  interface HTMLElementTagNameMap {
    'folha-contato': FolhaContato;
  }
}
