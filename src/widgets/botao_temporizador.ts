import { css, html, nothing, svg, unsafeCSS, type TemplateResult } from 'lit';
import { DesenhoEmTarefa } from './desenho_em_tarefa.ts';
import { aberturaFolha } from './abertura_folha.ts';
import { Assinatura } from './assinatura.ts';
import { COR_MARCA } from './imagem_fundo.ts';
import type * as CargaFolha from './folha_temporizador_carga.ts';
import type { PlayerQuelta } from './player_quelta.ts';
import type { EstadoTemporizador, Temporizador } from './temporizador.ts';
import { faceDoTemporizador } from './temporizador_texto.ts';
import { Lembranca } from './lembranca.ts';
import type { Lembrada } from '../plataforma/memoria.ts';

type Carga = typeof CargaFolha;

const DESLIGADO: EstadoTemporizador = { fase: 'desligado', minutos: 0, restanteMs: 0 };

/** A crescent moon. */
const ICONE = svg`<path d="M13.6 2.2a8 8 0 1 0 8.2 11.9A7 7 0 0 1 13.6 2.2z" />`;

/**
 * The sleep timer's round control: the time left beside its icon while a timer runs. Its sheet and the
 * count are fetched on the first tap, so start-up carries only this control. The whole pill takes the
 * tap; the time left is a status beside the icon button, which names it.
 */
export class BotaoTemporizador extends DesenhoEmTarefa {
  static override styles = css`
    :host {
      display: block;
    }
    .pilula {
      box-sizing: border-box;
      min-height: 48px;
      border-radius: 999px;
      border: 2.5px solid var(--cor-texto, #000000);
      background: var(--cor-fundo, #f9f9f9);
      color: var(--cor-texto, #000000);
      display: flex;
      align-items: center;
      cursor: pointer;
    }
    .pilula.ativo {
      background: ${unsafeCSS(COR_MARCA)};
    }
    .pilula:has(button:focus-visible) {
      outline: 3px solid var(--cor-foco, #000000);
      outline-offset: 2px;
    }
    button {
      box-sizing: border-box;
      width: 43px;
      height: 43px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    button:focus-visible {
      outline: none;
    }
    .resto {
      padding-right: 14px;
      font-size: 0.875rem;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    svg {
      width: 22px;
      height: 22px;
      flex: none;
      fill: currentColor;
    }
  `;

  static override properties = { quelta: { attribute: false } };

  quelta!: PlayerQuelta;
  private _temporizador: Temporizador | undefined;
  private readonly _folha = aberturaFolha<Carga>(
    this,
    'folha-temporizador',
    () => import('./folha_temporizador_carga.ts'),
    (carga) => {
      this._temporizador = new carga.Temporizador(this.quelta);
      this._seguindo.renovar();
    },
  );
  /** While on screen the count follows the controller and the control follows the count. */
  private readonly _seguindo = new Assinatura(this, () => {
    const temporizador = this._temporizador;
    if (temporizador === undefined) return undefined;
    temporizador.iniciar();
    const sair = temporizador.ouvir(() => this.requestUpdate());
    const sairLembranca = Lembranca._instance.seguirTemporizador(temporizador);
    return () => {
      sair();
      sairLembranca();
      temporizador.encerrar();
    };
  });
  private _retomado = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._retomado) return;
    this._retomado = true;
    void Lembranca._instance.lida().then((lembrada) => this._retomar(lembrada?.temporizador));
  }

  /** A timer that ran before a relaunch comes back with its deadline, its code fetched without a tap. */
  private async _retomar(lembrado: Lembrada['temporizador']): Promise<void> {
    if (lembrado === undefined) return;
    await this._folha.carregar();
    if (lembrado.armado) this._temporizador?.escolher(lembrado.minutos);
    else this._temporizador?.continuar(lembrado.minutos, lembrado.restanteMs);
  }

  /** Undefined until the first tap has brought the count in. */
  get temporizador(): Temporizador | undefined {
    return this._temporizador;
  }

  /** The sheet's code arrives on the first tap; a tap while it is on its way is the same tap. */
  abrir(): Promise<void> {
    return this._folha.abrir();
  }

  protected override render(): TemplateResult {
    const estado = this._temporizador?.estado ?? DESLIGADO;
    const { texto, nome } = faceDoTemporizador(estado);
    const { fase } = estado;
    // The name says the time left in words; the short form beside the icon is for the eye only.
    return html`<div class="pilula ${fase === 'desligado' ? '' : 'ativo'}" @click=${() => void this.abrir()}>
        <button aria-label=${nome} aria-haspopup="dialog">
          <svg viewBox="0 0 24 24" aria-hidden="true">${ICONE}</svg>
        </button>
        ${texto === '' ? nothing : html`<span class="resto" aria-hidden="true">${texto}</span>`}
      </div>
      ${
        this._temporizador !== undefined
          ? html`<folha-temporizador
              .temporizador=${this._temporizador}
              @folha-fechada=${() => this._folha.devolverFoco()}
            ></folha-temporizador>`
          : nothing
      }`;
  }
}

customElements.define('botao-temporizador', BotaoTemporizador);

declare global {
  interface HTMLElementTagNameMap {
    'botao-temporizador': BotaoTemporizador;
  }
}
