import { css, html, nothing, svg, type TemplateResult } from 'lit';
import { DesenhoEmTarefa } from './desenho_em_tarefa.ts';
import { aberturaFolha } from './abertura_folha.ts';

export const NOME_PROGRAMACAO = 'Programação de hoje';

/** A list: three lines, each with its bullet. */
const ICONE = svg`<path d="M3 5h3v3H3zm5 .5h13v2H8zM3 10.5h3v3H3zm5 .5h13v2H8zM3 16h3v3H3zm5 .5h13v2H8z" />`;

/**
 * The bar's control that opens the day's programmes. The list is the one the bar already asks for each
 * minute; the sheet is fetched on the first tap, so start-up carries only this control.
 */
export class BotaoProgramacao extends DesenhoEmTarefa {
  static override styles = css`
    :host {
      display: block;
    }
    button {
      box-sizing: border-box;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--cor-texto, #000000);
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--cor-foco, #000000);
      outline-offset: -3px;
    }
    svg {
      width: 26px;
      height: 26px;
      fill: currentColor;
    }
  `;

  private readonly _folha = aberturaFolha(this, 'folha-programacao', () => import('./folha_programacao.ts'));

  /** The sheet's code arrives on the first tap; a tap while it is on its way is the same tap. */
  abrir(): Promise<void> {
    return this._folha.abrir();
  }

  protected override render(): TemplateResult {
    return html`<button
        aria-label=${NOME_PROGRAMACAO}
        aria-haspopup="dialog"
        @click=${() => void this.abrir()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">${ICONE}</svg>
      </button>
      ${
        this._folha.carga !== undefined
          ? html`<folha-programacao @folha-fechada=${() => this._folha.devolverFoco()}></folha-programacao>`
          : nothing
      }`;
  }
}

customElements.define('botao-programacao', BotaoProgramacao);

declare global {
  interface HTMLElementTagNameMap {
    'botao-programacao': BotaoProgramacao;
  }
}
