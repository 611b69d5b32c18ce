import { css, type PropertyValues, type TemplateResult } from 'lit';
import { DesenhoEmTarefa } from './desenho_em_tarefa.ts';
import type { EstadoPlayer } from '../plataforma/audio.ts';
import { Assinatura } from './assinatura.ts';
import { estiloBotaoBarraPlay } from './botao_barra_play.ts';
import { CirculoEspera } from './circulo_espera.ts';
import type { PlayerQuelta } from './player_quelta.ts';
import { redesenharPassandoFoco } from './sucessao_foco.ts';

/** The play control: redrawn on every value of the player's state stream while it is on screen. */
export class ControlePlayer extends DesenhoEmTarefa {
  static override styles = [
    estiloBotaoBarraPlay,
    CirculoEspera.estilos,
    css`
      :host {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 40px;
        height: 40px;
      }
    `,
  ];

  static override properties = { quelta: { attribute: false }, url: { attribute: false } };

  quelta!: PlayerQuelta;
  url = '';
  private _ultimo: EstadoPlayer | undefined;

  constructor() {
    super();
    new Assinatura(this, () =>
      this.quelta._player.estados.ouvir((estado) => {
        this._ultimo = estado;
        this.requestUpdate();
      }),
    );
  }

  /**
   * A new face takes the place of the one before: the focus the old face had moves to the new one, so
   * Enter on "Tocar" leaves it on the control through the wait, not on the page.
   */
  protected override update(mudancas: PropertyValues): void {
    redesenharPassandoFoco(
      this.renderRoot,
      () => super.update(mudancas),
      () => this.renderRoot.querySelector<HTMLElement>('button, [role="progressbar"]'),
    );
  }

  protected override render(): TemplateResult {
    if (this._ultimo !== undefined) {
      const { processamento } = this._ultimo;
      this.quelta._carregando = processamento === 'loading' || processamento === 'buffering';
    }
    return this.quelta.botaoPlayer(this.url, this);
  }
}

customElements.define('controle-player', ControlePlayer);

declare global {
  interface HTMLElementTagNameMap {
    'controle-player': ControlePlayer;
  }
}
