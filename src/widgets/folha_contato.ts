import { css, html, type TemplateResult } from 'lit';
import { NOME_CONTATO, type Contato } from '../contatos.ts';
import { Funcoes } from '../funcoes.ts';
import { estiloFolha, FolhaModal } from './folha_modal.ts';

/**
 * The ways to reach the studio, as a sheet: one choice per contact, each handed to the phone's opener
 * (the dialer, the mail app, the browser).
 */
export class FolhaContato extends FolhaModal {
  static override styles = [
    estiloFolha,
    css`
      button {
        padding: 8px 16px;
        text-align: left;
      }
      .detalhe {
        display: block;
        font-size: 0.875rem;
        font-weight: 400;
      }
    `,
  ];

  static override properties = { contatos: { attribute: false } };

  contatos: readonly Contato[] = [];

  /** The sheet closes first, so the listener coming back from the dialer finds the screen as it was. */
  private _escolher(contato: Contato): void {
    this.fechar();
    new Funcoes().abrirSite(contato.endereco);
  }

  protected override render(): TemplateResult {
    // Panel text goes in as text bindings only, never as markup.
    return this._folha(
      html`<h2 id="titulo">${NOME_CONTATO}</h2>
        ${this.contatos.map(
          (contato) =>
            html`<button @click=${() => this._escolher(contato)}>
              <span>${contato.rotulo}</span> <span class="detalhe">${contato.detalhe}</span>
            </button>`,
        )}
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>`,
    );
  }
}

customElements.define('folha-contato', FolhaContato);

declare global {
  interface HTMLElementTagNameMap {
    'folha-contato': FolhaContato;
  }
}
