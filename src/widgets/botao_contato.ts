import { css, html, nothing, svg, type TemplateResult } from 'lit';
import { DesenhoEmTarefa } from './desenho_em_tarefa.ts';
import { RadioDados } from '../classes/radio_dados.ts';
import { contatosDe, NOME_CONTATO } from '../contatos.ts';
import { ouvirRegistro } from '../dados_web/buscar_radios.ts';
import { aberturaFolha } from './abertura_folha.ts';
import { Assinatura } from './assinatura.ts';

/** A speech bubble. */
const ICONE = svg`<path d="M4 3h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H10l-5 4.5V17H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />`;

/**
 * The round control that opens the ways to reach the studio. It shows only while the shared record holds
 * one worth opening; its sheet is fetched on the first tap, so start-up carries only this control.
 */
export class BotaoContato extends DesenhoEmTarefa {
  static override styles = css`
    :host {
      display: block;
    }
    button {
      box-sizing: border-box;
      width: 48px;
      height: 48px;
      padding: 0;
      border-radius: 50%;
      border: 2.5px solid var(--cor-texto, #000000);
      background: var(--cor-fundo, #f9f9f9);
      color: var(--cor-texto, #000000);
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--cor-foco, #000000);
      outline-offset: 2px;
    }
    svg {
      width: 22px;
      height: 22px;
      fill: currentColor;
    }
  `;

  private readonly _folha = aberturaFolha(this, 'folha-contato', () => import('./folha_contato.ts'));

  constructor() {
    super();
    // The record is the shared one, written in place by whichever request lands: a launch whose record
    // failed gets its control once a later request (a tap on "Tocar") brings the record in.
    new Assinatura(this, () => ouvirRegistro(() => this.requestUpdate()));
  }

  /** The sheet's code arrives on the first tap; a tap while it is on its way is the same tap. */
  abrir(): Promise<void> {
    return this._folha.abrir();
  }

  protected override render(): TemplateResult | typeof nothing {
    const contatos = contatosDe(RadioDados._instance);
    if (contatos.length === 0) return nothing;
    return html`<button aria-label=${NOME_CONTATO} aria-haspopup="dialog" @click=${() => void this.abrir()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">${ICONE}</svg>
      </button>
      ${
        this._folha.carga !== undefined
          ? html`<folha-contato
              .contatos=${contatos}
              @folha-fechada=${() => this._folha.devolverFoco()}
            ></folha-contato>`
          : nothing
      }`;
  }
}

customElements.define('botao-contato', BotaoContato);

declare global {
  interface HTMLElementTagNameMap {
    'botao-contato': BotaoContato;
  }
}
