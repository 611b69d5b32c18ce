import {
  css,
  html,
  LitElement,
  nothing,
  svg,
  unsafeCSS,
  type PropertyValues,
  type TemplateResult,
} from 'lit';
import { COR_MARCA } from './imagem_fundo.ts';
import { Assinatura } from './assinatura.ts';
import { ESCOLHAS_MINUTOS, type Temporizador } from './temporizador.ts';
import { tomarVoltar } from './voltar.ts';
import { situacaoDoTemporizador } from './temporizador_texto.ts';

/** A check mark: the running length is marked by more than its colour. */
const MARCA = svg`<path d="M3.5 10.5 8 15l8.5-9" />`;

/** Fired on the sheet once its dialog has closed, whichever way. */
export const EVENTO_FOLHA_FECHADA = 'folha-fechada';

/**
 * The sleep timer's sheet: a modal dialog at the foot of the screen with the lengths to choose and,
 * while a timer runs, the way to turn it off. The browser's modal dialog moves focus in, shuts the
 * rest of the page off and closes on Esc; Tab wraps around inside it; a tap outside closes it.
 */
export class FolhaTemporizador extends LitElement {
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
    p {
      margin: 0;
      font-size: 1rem;
    }
    .escolhas {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(7.5rem, 1fr));
      gap: 8px;
    }
    button {
      box-sizing: border-box;
      min-height: 48px;
      padding: 8px 12px;
      border-radius: 999px;
      border: 2.5px solid #000000;
      background: #f9f9f9;
      color: #000000;
      font: inherit;
      font-size: 1rem;
      font-weight: 700;
      cursor: pointer;
      overflow-wrap: anywhere;
    }
    button.escolhida {
      background: ${unsafeCSS(COR_MARCA)};
    }
    .marca {
      width: 1em;
      height: 1em;
      margin-right: 0.25em;
      vertical-align: -0.125em;
      fill: none;
      stroke: currentColor;
      stroke-width: 2.5;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    button:focus-visible {
      outline: 3px solid #000000;
      outline-offset: 2px;
    }
    .secundario {
      border-color: transparent;
      background: transparent;
      text-decoration: underline;
    }
  `;

  static override properties = { temporizador: { attribute: false } };

  temporizador!: Temporizador;
  /** While open, the system's Back closes the sheet as Esc does. */
  private _sairVoltar: (() => void) | undefined;

  constructor() {
    super();
    new Assinatura(this, () => this.temporizador.ouvir(() => this.requestUpdate()));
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

  /**
   * A button that goes while it has the focus ("Desligar temporizador" when the timer ends under it)
   * hands the focus to "Fechar", the next in order, rather than to the page the modal shuts off.
   */
  protected override update(mudancas: PropertyValues): void {
    const focado = (this.renderRoot as ShadowRoot).activeElement;
    super.update(mudancas);
    if (focado === null || focado.isConnected || this._dialogo?.open !== true) return;
    this.renderRoot.querySelector<HTMLButtonElement>('button.secundario')?.focus();
  }

  private _aoFechar(): void {
    this._sairVoltar?.();
    this._sairVoltar = undefined;
    this.dispatchEvent(new Event(EVENTO_FOLHA_FECHADA));
  }

  private _escolher(minutos: number): void {
    this.temporizador.escolher(minutos);
    this.fechar();
  }

  private _desligar(): void {
    this.temporizador.desligar();
    this.fechar();
  }

  /** The dialog fills its box with its content: a click on the dialog itself is on the backdrop. */
  private _aoClicar(evento: MouseEvent): void {
    if (evento.target === this._dialogo) this.fechar();
  }

  private _aoTeclar(evento: KeyboardEvent): void {
    if (evento.key !== 'Tab') return;
    const botoes = [...this.renderRoot.querySelectorAll('button')];
    const primeiro = botoes[0];
    const ultimo = botoes.at(-1);
    const atual = (this.renderRoot as ShadowRoot).activeElement;
    const destino = evento.shiftKey
      ? atual === primeiro
        ? ultimo
        : undefined
      : atual === ultimo
        ? primeiro
        : undefined;
    if (destino === undefined) return;
    evento.preventDefault();
    destino.focus();
  }

  protected override render(): TemplateResult {
    const estado = this.temporizador.estado;
    const ligado = estado.fase !== 'desligado';
    const situacao = situacaoDoTemporizador(estado);
    return html`<dialog
      aria-labelledby="titulo"
      aria-describedby="explicacao"
      @click=${(e: MouseEvent) => this._aoClicar(e)}
      @keydown=${(e: KeyboardEvent) => this._aoTeclar(e)}
      @close=${() => this._aoFechar()}
    >
      <div class="conteudo">
        <h2 id="titulo">Temporizador</h2>
        <p id="explicacao">
          ${ligado ? html`Agora: ${situacao}. ` : nothing}O som diminui aos poucos e o rádio para depois de:
        </p>
        <div class="escolhas">
          ${ESCOLHAS_MINUTOS.map((minutos) => {
            // With a timer running, the dialog puts the focus on its length rather than on the first.
            const escolhida = ligado && estado.minutos === minutos;
            const marca = escolhida
              ? html`<svg class="marca" viewBox="0 0 20 20" aria-hidden="true">${MARCA}</svg>`
              : nothing;
            return html`<button
              class=${escolhida ? 'escolhida' : ''}
              aria-pressed=${escolhida ? 'true' : 'false'}
              ?autofocus=${escolhida}
              @click=${() => this._escolher(minutos)}
            >
              ${marca}${minutos} minutos
            </button>`;
          })}
        </div>
        ${ligado ? html`<button @click=${() => this._desligar()}>Desligar temporizador</button>` : nothing}
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>
      </div>
    </dialog>`;
  }
}

customElements.define('folha-temporizador', FolhaTemporizador);

declare global {
  interface HTMLElementTagNameMap {
    'folha-temporizador': FolhaTemporizador;
  }
}
