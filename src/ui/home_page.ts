import { css, html, LitElement, type TemplateResult } from 'lit';
import { RadioDados } from '../classes/radio_dados.ts';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import { ImagemFundo } from '../widgets/imagem_fundo.ts';
import { PlayerQuelta } from '../widgets/player_quelta.ts';

/** The single screen: logo, the player bar's panel and the tab panel; starts the stream at launch. */
export class HomePage extends LitElement {
  static override styles = [
    ImagemFundo.estilos,
    css`
      :host {
        display: flex;
        flex-direction: column;
        justify-content: flex-end;
        height: 100dvh;
        background: #f9f9f9;
        overflow: hidden;
      }
      .area-logo {
        flex: 1 1 auto;
        min-height: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        background: #f9f9f9;
      }
      .painel-player {
        flex: none;
        display: flex;
        flex-direction: column;
        justify-content: flex-end;
        background: #ffffff;
        box-shadow: 5px 5px 1px 1px rgba(0, 0, 0, 0.12);
        margin-bottom: 1px;
      }
      .painel-abas {
        flex: none;
        background: #ffffff;
        box-shadow: 10px 10px 5px 5px rgba(0, 0, 0, 0.12);
        padding: 15px 0;
      }
    `,
  ];

  _quelta: PlayerQuelta = PlayerQuelta._instance;
  _radio: RadioDados = new RadioDados();
  private _iniciado = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._iniciado) return;
    this._iniciado = true;
    void this._iniciarPlayer();
    void this._buscarDados();
  }

  override disconnectedCallback(): void {
    void this._quelta.stop();
    super.disconnectedCallback();
  }

  async _iniciarPlayer(): Promise<void> {
    const radio = await new BuscarRadios().get();
    await this._quelta.play(radio.streaming);
  }

  async _buscarDados(): Promise<void> {
    this._radio = await new BuscarRadios().get();
  }

  _carregarTelaHome(): TemplateResult {
    return html`<div class="area-logo">${ImagemFundo.fundo()}</div>`;
  }

  protected override render(): TemplateResult {
    return html`
      ${this._carregarTelaHome()}
      <div class="painel-player"></div>
      <div class="painel-abas"></div>
    `;
  }
}

customElements.define('home-page', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
