import { css, html, nothing, unsafeCSS, type TemplateResult } from 'lit';
import { DesenhoEmTarefa } from '../widgets/desenho_em_tarefa.ts';
import { Programacao } from '../classes/programacao.ts';
import { RadioDados } from '../classes/radio_dados.ts';
import { BuscarProgramacao } from '../dados_web/buscar_programacao.ts';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import { Estilos } from '../estilos.ts';
import { Funcoes } from '../funcoes.ts';
import { plataforma } from '../plataforma/index.ts';
import { AvisoConexao } from '../widgets/aviso_conexao.ts';
import { Botao } from '../widgets/botao.ts';
import '../widgets/botao_musicas.ts';
import '../widgets/botao_programacao.ts';
import { ControlesSistema } from '../widgets/controles_sistema.ts';
import { ImagemFundo } from '../widgets/imagem_fundo.ts';
import { linhaLocutor } from '../widgets/linha_locutor.ts';
import { MusicaNoAr } from '../widgets/musica_no_ar.ts';
import { EVENTO_RADIO_ATUALIZADA, PlayerQuelta } from '../widgets/player_quelta.ts';
import { TextoCortado } from '../widgets/texto_cortado.ts';
import { manterAcordado } from '../widgets/vigilia_stream.ts';
import { mensagemCompartilhar } from './mensagem_compartilhar.ts';

export const INTERVALO_PROGRAMACAO_MS = 60_000;

/**
 * The player bar: play control, the on-air line, the day's programmes and the share button. The two on
 * the right sit close together, so a presenter's usual line still fits on one line of a phone's width.
 */
export class PlayerPage extends DesenhoEmTarefa {
  static override styles = [
    ImagemFundo.estilos,
    Botao.estilos,
    css`
      :host {
        display: block;
      }
      .painel {
        background: var(--cor-superficie, #ffffff);
        border-radius: 3px;
        box-shadow: 0 0 5px 1px var(--cor-sombra, rgba(0, 0, 0, 0.2));
      }
      .linha {
        display: flex;
        align-items: center;
        padding-left: 16px;
      }
      .espaco {
        margin: 0 10px;
        flex: none;
      }
      .espaco:first-child {
        margin-left: 0;
      }
      .junto {
        margin: 0;
      }
      .junto + .espaco {
        margin-left: 0;
      }
      .textos {
        flex: 1 1 0;
        min-width: 0;
      }
      /*
       * One smaller line under the on-air one, its room kept from the first frame so nothing moves when
       * the programme arrives: who presents it, the song the stream names over it, or, while the radio
       * cannot be reached, the word on that. They share one cell, so the line keeps the height of the
       * tallest whichever shows: a song that comes or goes moves nothing. In rem, as the on-air line.
       */
      .segunda {
        display: grid;
        font-size: 0.8125rem;
        line-height: 1.3;
        min-height: 1.3em;
        overflow-wrap: anywhere;
      }
      .segunda > * {
        grid-area: 1 / 1;
        min-width: 0;
      }
      .locutor {
        color: var(--cor-texto-suave, #444444);
      }
      .coberto {
        visibility: hidden;
      }
      .aviso {
        color: var(--cor-aviso, #6b2a00);
      }
      .no-ar {
        ${unsafeCSS(Estilos.estiloTextoLista().cssText)}
        flex: 1 1 0;
        min-width: 0;
        overflow-wrap: anywhere;
        /* A panel can send a name of any length: two lines of it, then an ellipsis, keep the bar a bar. */
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        line-clamp: 2;
        overflow: hidden;
      }
      /* A cut name is read whole once the line has the focus; one too long for that scrolls. */
      .no-ar:focus {
        display: block;
        -webkit-line-clamp: none;
        line-clamp: none;
        max-height: 50dvh;
        overflow-y: auto;
        padding: 4px 0;
      }
      .no-ar:focus-visible {
        outline: 2px solid var(--cor-foco, #000000);
        outline-offset: 2px;
      }
    `,
    /*
     * The grey share icon lightened on a dark bar, as the tabs' are. Past what the phone's width holds
     * beside the buttons (200 % text or zoom), the buttons take a row of their own above the text, play
     * on the left and the others on the right, and the text has the bar's whole width: src/pagina.css
     * reserves this room under the logo as --reserva-paineis. (Comments stay out of the styles, which
     * ship as written.)
     */
    css`
      .botao-imagem img {
        filter: var(--filtro-icone, none);
      }
      @media (max-width: 20em) {
        .linha {
          flex-wrap: wrap;
          padding: 8px 0;
        }
        .espaco:first-child {
          margin-right: auto;
        }
        .textos {
          order: 1;
          flex: 1 1 100%;
          padding: 8px 10px 0;
        }
      }
    `,
  ];

  _quelta: PlayerQuelta = PlayerQuelta._instance;
  _radio: RadioDados = RadioDados._instance;
  _programacao: Programacao = new Programacao();
  private readonly _controles = new ControlesSistema(this._quelta);
  private readonly _noAr = new TextoCortado(this, () => this.renderRoot.querySelector('.no-ar'));
  private readonly _aviso = new AvisoConexao(this, this._quelta);
  private readonly _musica = MusicaNoAr._instance;
  private _iniciado = false;
  /** The phone kept awake while the stream is wanted, for as long as the bar lives: the app's whole run. */
  private _sairVigilia: (() => void) | undefined;
  private _sairMusica: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._iniciado) return;
    this._iniciado = true;
    this.addEventListener(EVENTO_RADIO_ATUALIZADA, () => this.requestUpdate());
    this._controles.iniciar(() => this._quelta.tocarPeloSistema(this._radio.streaming, this));
    this._sairVigilia = manterAcordado(this._quelta.estado);
    this._musica.iniciar();
    this._sairMusica = this._musica.atual.ouvir(() => this.requestUpdate());
    void this._iniciarPlayer();
    void this._buscarProgAtual();
    new Funcoes().enviarAudiencia();
    setInterval(() => void this._buscarProgAtual(), INTERVALO_PROGRAMACAO_MS);
  }

  /** Redraws once the record is in, so the play control never keeps an address older than the record. */
  async _iniciarPlayer(): Promise<void> {
    this._radio = await new BuscarRadios().get();
    this.requestUpdate();
  }

  async _buscarProgAtual(): Promise<void> {
    this._programacao = await new BuscarProgramacao().getProgAtual();
    this.requestUpdate();
  }

  _cliqueCompartilhar(): void {
    const texto = mensagemCompartilhar(this._programacao.nome, this._radio.nome, this._radio.linkStoreGoogle);
    void plataforma.compartilhar(texto);
  }

  _criarRowPlayer(): TemplateResult {
    const quem = linhaLocutor(this._programacao);
    const aviso = this._aviso.texto;
    // The word on the connection comes first, the song over the presenter.
    const musica = aviso === '' ? (this._musica.atual.valor ?? null) : null;
    return html`<div class="linha">
      <div class="espaco">${this._quelta.criarBotaoPlayer(this._radio.streaming)}</div>
      <div class="textos">
        <div class="no-ar" aria-live="polite">NO AR: ${this._programacao.nome}</div>
        <div class="segunda">
          <div class="aviso" role="status">${aviso}</div>
          ${
            aviso === '' && quem !== ''
              ? html`<div class="locutor ${musica === null ? '' : 'coberto'}">${quem}</div>`
              : nothing
          }
          <botao-musicas .musica=${musica}></botao-musicas>
        </div>
      </div>
      <div class="espaco junto"><botao-programacao></botao-programacao></div>
      <div class="espaco">${Botao.criarBotaoImagem(() => this._cliqueCompartilhar())}</div>
    </div>`;
  }

  /**
   * A redraw of the bar redraws its play control too, even when its address stayed the same. Every
   * change of the record or the programme comes through here, so the system's controls follow it.
   */
  protected override updated(): void {
    this.renderRoot.querySelector('controle-player')?.requestUpdate();
    this._controles.mostrar(
      this._programacao.nome,
      this._radio.nome,
      this._programacao.imagem,
      this._musica.atual.valor ?? null,
    );
  }

  protected override render(): TemplateResult {
    return ImagemFundo.criarCor(html`<div class="painel">${this._criarRowPlayer()}</div>`);
  }
}

customElements.define('player-page', PlayerPage);

declare global {
  interface HTMLElementTagNameMap {
    'player-page': PlayerPage;
  }
}
