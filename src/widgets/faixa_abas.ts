import { css, html, LitElement, type TemplateResult } from 'lit';
import type { ControladorAbas } from './abas.ts';

/**
 * The tab strip: equal widths, nothing around or between the tabs, no underline and no tint, so the
 * tabs' own images are all that marks a choice. A tab list for keyboards and screen readers.
 */
export class FaixaAbas extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    [role='tablist'] {
      display: flex;
      margin: 0;
      padding: 0;
    }
    button {
      flex: 1 1 0;
      min-width: 0;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid #000000;
      outline-offset: -2px;
    }
  `;

  static override properties = {
    controlador: { attribute: false },
    abas: { attribute: false },
    nomes: { attribute: false },
  };

  controlador!: ControladorAbas;
  abas: TemplateResult[] = [];
  nomes: string[] = [];

  protected override render(): TemplateResult {
    const atual = this.controlador.indice;
    // Every tab stays in the Tab order: choosing one opens another app, so arrows must not choose.
    return html`<div role="tablist">
      ${this.abas.map(
        (aba, i) =>
          html`<button
            role="tab"
            aria-selected=${i === atual ? 'true' : 'false'}
            aria-label=${this.nomes[i] ?? ''}
            @click=${() => this._escolher(i)}
          >
            ${aba}
          </button>`,
      )}
    </div>`;
  }

  private _escolher(i: number): void {
    this.controlador.selecionar(i);
    this.requestUpdate();
  }
}

customElements.define('faixa-abas', FaixaAbas);

declare global {
  interface HTMLElementTagNameMap {
    'faixa-abas': FaixaAbas;
  }
}
