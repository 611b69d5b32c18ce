import { css, html, type TemplateResult } from 'lit';
import { DesenhoEmTarefa } from './desenho_em_tarefa.ts';
import type { ControladorAbas } from './abas.ts';

/**
 * The tab strip: equal widths, nothing around or between the tabs, no tint. The highlighted icon alone
 * is a green too light on white to be seen by all, and the third tab has none: a black bar under the
 * chosen tab marks it too. A tab list for keyboards and screen readers.
 */
export class FaixaAbas extends DesenhoEmTarefa {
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
      position: relative;
      flex: 1 1 0;
      min-width: 0;
      /* The icons' own height (90 px files drawn at 3x), held before they load so nothing moves then. */
      min-height: 30px;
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
    /* In the panel's space below the icon, so the strip keeps its height. */
    button[aria-selected='true']::after {
      content: '';
      position: absolute;
      left: 50%;
      bottom: -9px;
      width: 32px;
      height: 3px;
      margin-left: -16px;
      border-radius: 2px;
      background: #000000;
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
