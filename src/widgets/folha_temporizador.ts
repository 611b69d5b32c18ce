import { css, html, nothing, svg, unsafeCSS, type TemplateResult } from 'lit';
import { gradeDoDia, ouvirGrade } from '../dados_web/buscar_programacao.ts';
import { COR_MARCA } from './imagem_fundo.ts';
import { Assinatura } from './assinatura.ts';
import { estiloFolha, FolhaModal } from './folha_modal.ts';
import { ESCOLHAS_MINUTOS, type Temporizador } from './temporizador.ts';
import { fimDoProgramaOferecido } from './temporizador_programa.ts';
import { situacaoDoTemporizador } from './temporizador_texto.ts';

/** A check mark: the running length is marked by more than its colour. */
const MARCA = svg`<path d="M3.5 10.5 8 15l8.5-9" />`;
const marca = html`<svg class="marca" viewBox="0 0 20 20" aria-hidden="true">${MARCA}</svg>`;

/** The programme on air, as the bar's last request brought it. */
const noAr = () => gradeDoDia()?.[0];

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
      .detalhe {
        display: block;
        font-size: 0.875rem;
        font-weight: 400;
        /* The programme's name is the panel's text: its direction marks stay inside it. */
        unicode-bidi: isolate;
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
    // A new schedule may bring a new programme on air, or its end nearer.
    new Assinatura(this, () => ouvirGrade(() => this.requestUpdate()));
  }

  private _escolher(minutos: number): void {
    this.temporizador.escolher(minutos);
    this.fechar();
  }

  /** Looked at again at the tap: the sheet may have stayed open past the time the choice was offered. */
  private _escolherFim(): void {
    const resta = fimDoProgramaOferecido(noAr(), new Date());
    if (resta !== undefined) this.temporizador.escolherFimDoPrograma(resta);
    else if (this.temporizador.estado.fimDoPrograma !== true) {
      this.requestUpdate();
      return;
    }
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
    const peloPrograma = ligado && estado.fimDoPrograma === true;
    const programa = noAr();
    const oferecido = fimDoProgramaOferecido(programa, new Date()) !== undefined;
    return this._folha(
      html`<h2 id="titulo">Temporizador</h2>
        <p id="explicacao">
          ${ligado ? html`Agora: ${situacao}${peloPrograma ? ', até o fim do programa' : ''}. ` : nothing}O
          som diminui aos poucos e a rádio desliga depois de:
        </p>
        <div class="escolhas">
          ${ESCOLHAS_MINUTOS.map((minutos) => {
            // With a timer running, the dialog puts the focus on its length rather than on the first.
            const escolhida = ligado && !peloPrograma && estado.minutos === minutos;
            return html`<button
              class=${escolhida ? 'escolhida' : ''}
              aria-pressed=${escolhida ? 'true' : 'false'}
              ?autofocus=${escolhida}
              @click=${() => this._escolher(minutos)}
            >
              ${escolhida ? marca : nothing}${minutos} minutos
            </button>`;
          })}
        </div>
        ${
          oferecido || peloPrograma
            ? html`<button
                class=${peloPrograma ? 'escolhida' : ''}
                aria-pressed=${peloPrograma ? 'true' : 'false'}
                ?autofocus=${peloPrograma}
                @click=${() => this._escolherFim()}
              >
                ${peloPrograma ? marca : nothing}No fim deste programa
                ${
                  oferecido && programa !== undefined
                    ? html`<span class="detalhe">${programa.nome}, até ${programa.fim}</span>`
                    : nothing
                }
              </button>`
            : nothing
        }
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
