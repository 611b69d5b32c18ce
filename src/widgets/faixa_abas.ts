import { css, html, nothing, type TemplateResult } from 'lit';
import { DesenhoEmTarefa } from './desenho_em_tarefa.ts';
import type { ControladorAbas } from './abas.ts';

/** What the strip is called to a screen reader, among the page's landmarks. */
export const NOME_FAIXA_ABAS = 'Links da rádio';

/**
 * The tab strip: equal widths, nothing around or between the tabs, no tint. The highlighted icon alone
 * is a green too light on white to be seen by all, and the third tab has none: a black bar under the
 * chosen tab marks it too. They look like tabs but each opens another app, so to keyboards and screen
 * readers they are what they do: buttons in a navigation landmark, each its own Tab stop, the one last
 * chosen marked current. On a dark panel the grey icons are lightened (--filtro-icone); a highlighted
 * one keeps its green. A button holds the icons' own height (90 px files drawn at 3x) before they load,
 * so nothing moves then, and the mark sits in the panel's space below the icon, so the strip keeps its
 * height. (Comments stay out of the styles, which ship as written.)
 */
export class FaixaAbas extends DesenhoEmTarefa {
  static override styles = css`
    :host {
      display: block;
    }
    nav {
      display: flex;
      margin: 0;
      padding: 0;
    }
    button {
      position: relative;
      flex: 1 1 0;
      min-width: 0;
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
      outline: 2px solid var(--cor-foco, #000000);
      outline-offset: -2px;
    }
    button[aria-current='true']::after {
      content: '';
      position: absolute;
      left: 50%;
      bottom: -9px;
      width: 32px;
      height: 3px;
      margin-left: -16px;
      border-radius: 2px;
      background: var(--cor-texto, #000000);
    }
    img:not([src*='_hover']) {
      filter: var(--filtro-icone, none);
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
    return html`<nav aria-label=${NOME_FAIXA_ABAS}>
      ${this.abas.map(
        (aba, i) =>
          html`<button
            aria-current=${i === atual ? 'true' : nothing}
            aria-label=${this.nomes[i] ?? ''}
            @click=${() => this._escolher(i)}
          >
            ${aba}
          </button>`,
      )}
    </nav>`;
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
