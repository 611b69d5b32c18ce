import { css, html, nothing, svg, unsafeCSS, type TemplateResult } from 'lit';
import { COR_MARCA } from './imagem_fundo.ts';
import { Assinatura } from './assinatura.ts';
import { estiloFolha, FolhaModal } from './folha_modal.ts';
import { ESCOLHAS_MINUTOS, type Temporizador } from './temporizador.ts';
import { situacaoDoTemporizador } from './temporizador_texto.ts';

/** A check mark: the running length is marked by more than its colour. */
const MARCA = svg`<path d="M3.5 10.5 8 15l8.5-9" />`;

/** The sleep timer's sheet: the lengths to choose and, while a timer runs, the way to turn it off. */
export class FolhaTemporizador extends FolhaModal {
  static override styles = [
    estiloFolha,
    css`
      p {
        margin: 0;
        font-size: 1rem;
      }
      .escolhas {
        display: grid;
        grid-template-columns: repeat(auto-fit, minmax(7.5rem, 1fr));
        gap: 8px;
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
    `,
  ];

  static override properties = { temporizador: { attribute: false } };

  temporizador!: Temporizador;

  constructor() {
    super();
    new Assinatura(this, () => this.temporizador.ouvir(() => this.requestUpdate()));
  }

  private _escolher(minutos: number): void {
    this.temporizador.escolher(minutos);
    this.fechar();
  }

  private _desligar(): void {
    this.temporizador.desligar();
    this.fechar();
  }

  protected override render(): TemplateResult {
    const estado = this.temporizador.estado;
    const ligado = estado.fase !== 'desligado';
    const situacao = situacaoDoTemporizador(estado);
    return this._folha(
      html`<h2 id="titulo">Temporizador</h2>
        <p id="explicacao">
          ${ligado ? html`Agora: ${situacao}. ` : nothing}O som diminui aos poucos e a rádio desliga depois
          de:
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
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>`,
      'explicacao',
    );
  }
}

customElements.define('folha-temporizador', FolhaTemporizador);

declare global {
  interface HTMLElementTagNameMap {
    'folha-temporizador': FolhaTemporizador;
  }
}
