import { css, html, type PropertyValues, type TemplateResult } from 'lit';
import { RadioDados } from '../classes/radio_dados.ts';
import { BuscarRadios } from '../dados_web/buscar_radios.ts';
import { Funcoes } from '../funcoes.ts';
import { ControladorAbas } from '../widgets/abas.ts';
import { DesenhoEmTarefa, tudoDesenhado } from '../widgets/desenho_em_tarefa.ts';
import { ImagemFundo } from '../widgets/imagem_fundo.ts';
import '../widgets/botao_contato.ts';
import '../widgets/botao_temporizador.ts';
import '../widgets/faixa_abas.ts';
import { NUNCA_QUERIDO, PARADA_ENCERRAR } from '../widgets/estado_stream.ts';
import { Lembranca } from '../widgets/lembranca.ts';
import { PlayerQuelta } from '../widgets/player_quelta.ts';
import { fecharSomAntecipado } from '../plataforma/som_antecipado.ts';
import { QUADRO_PINTADO } from '../quadro_inicial.ts';
import { TabBarItens } from '../widgets/tabbar_itens.ts';
import './player_page.ts';

/** index.html's class on the screen while it shows the page's own static frame. */
const QUADRO_ESTATICO = 'quadro-estatico';

/** index.html's word on the launch, a child of the screen from the first frame. */
const ESPERA_REGISTRO = '.espera-registro';

/** Icon sets in tab order (home, website, WhatsApp, Instagram), one for each chosen tab. */
export const CONJUNTOS_ICONES: readonly (readonly string[])[] = [
  [
    'images/icone_home_hover.png',
    'images/icone_website.png',
    'images/whatsapp_icon.png',
    'images/instagram_icon.png',
  ],
  [
    'images/icone_home.png',
    'images/icone_website_hover.png',
    'images/whatsapp_icon.png',
    'images/instagram_icon.png',
  ],
  // The WhatsApp icon has no highlighted form: with the third tab chosen, nothing is highlighted.
  [
    'images/icone_home.png',
    'images/icone_website.png',
    'images/whatsapp_icon.png',
    'images/instagram_icon.png',
  ],
  [
    'images/icone_home.png',
    'images/icone_website.png',
    'images/whatsapp_icon.png',
    'images/instagram_icon_hover.png',
  ],
];

/** What each tab is called; the third shows the WhatsApp icon but opens Facebook, so its name says so. */
export const NOMES_ABAS = ['Início', 'Site', 'Facebook', 'Instagram'];

function criarAbas(indice: number): TemplateResult[] {
  return (CONJUNTOS_ICONES[indice] ?? []).map((caminho) => TabBarItens.criar(caminho));
}

/** The single screen: logo, the player bar's panel and the tab panel; starts the stream at launch. */
export class HomePage extends DesenhoEmTarefa {
  /*
   * Comments stay out of the styles, which ship as written. The host: WebViews before 108 know no dvh
   * and keep the vh line. The pieces under the logo (.resto) are drawn out of sight and shown in one
   * frame. The screen's one landmark is laid out as the screen itself, the panels at its foot and the
   * logo area above the panels' smallest room (the static frame's, --reserva-paineis), not above the
   * panels themselves: a bar grown by a warning or a long presenter grows over the logo's margin, drawn
   * over it (the panels are positioned, and come later), and the logo stays where it is. The round
   * controls sit over the logo area's top corners, clear of the phone's status bar and rounded corners.
   */
  static override styles = [
    css`
      :host {
        position: relative;
        display: flex;
        flex-direction: column;
        justify-content: flex-end;
        height: 100vh;
        height: 100dvh;
        background: var(--cor-fundo, #f9f9f9);
        color: var(--cor-texto, #000000);
        overflow: hidden;
      }
      .resto {
        display: contents;
      }
      .resto.desenhando {
        display: none;
      }
      main {
        flex: 1 1 auto;
        min-height: 0;
        display: flex;
        flex-direction: column;
        justify-content: flex-end;
      }
      .area-logo {
        position: absolute;
        top: 0;
        left: 0;
        right: 0;
        bottom: var(--reserva-paineis, 101px);
        margin: 0;
        font: inherit;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .painel-player,
      .painel-abas {
        position: relative;
        flex: none;
        background: var(--cor-superficie, #ffffff);
      }
      .painel-player {
        display: flex;
        flex-direction: column;
        justify-content: flex-end;
        box-shadow: 5px 5px 1px 1px var(--cor-sombra-painel, rgba(0, 0, 0, 0.12));
        margin-bottom: 1px;
      }
      .painel-abas {
        box-shadow: 10px 10px 5px 5px var(--cor-sombra-painel, rgba(0, 0, 0, 0.12));
        padding: 15px 0;
      }
      .temporizador,
      .contato {
        position: absolute;
        top: calc(12px + env(safe-area-inset-top));
      }
      .temporizador {
        right: calc(12px + env(safe-area-inset-right));
      }
      .contato {
        left: calc(12px + env(safe-area-inset-left));
      }
    `,
  ];

  _quelta: PlayerQuelta = PlayerQuelta._instance;
  _radio: RadioDados = new RadioDados();
  _tabs: TemplateResult[] = criarAbas(0);
  _tabController!: ControladorAbas;
  private _iniciado = false;
  /** A relaunch that found the radio stopped waits for no record: its word goes at once. */
  private _lancamentoParado = false;
  private _mostrar: () => void = () => undefined;
  private readonly _mostrada = new Promise<void>((pronto) => {
    this._mostrar = pronto;
  });

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._iniciado) return;
    this._iniciado = true;
    void this._iniciarPlayer();
    void this._buscarDados();
    this._tabController = new ControladorAbas(this._tabs.length);
    // The controller is the page's own and lives as long as it: the way out goes unused with both.
    this._tabController.ouvir(() => this._tabControllerSelection());
    // Followed for the page's whole run, as the controller is: a tap that waits for the record says so too.
    this._quelta.estado.ouvir(() => this._mostrarEspera());
  }

  /**
   * The launch's word shows from the first frame while nothing has started yet, and then while the
   * station record is awaited; the record's arrival (the stream loading, or an address that cannot play)
   * and the give-up take it away, the latter for the bar's own word.
   */
  private _mostrarEspera(): void {
    const e = this._quelta.estado.valor ?? NUNCA_QUERIDO;
    const esperando = e.querido ? e.som === 'registro' : e.parada === null && !this._lancamentoParado;
    this.querySelector(ESPERA_REGISTRO)?.toggleAttribute('hidden', !esperando);
  }

  /** The screen gone is the app's own stop, not the listener's: a sleep timer is not theirs to lose. */
  override disconnectedCallback(): void {
    void this._quelta.stop(PARADA_ENCERRAR);
    super.disconnectedCallback();
  }

  /**
   * The launch plays. A relaunch (the activity recreated after its renderer was lost) does what the
   * listener last wanted: a radio they had stopped stays stopped, and the stream the page's starter
   * began loading goes.
   */
  async _iniciarPlayer(): Promise<void> {
    const endereco = new BuscarRadios().get().then((radio) => radio.streaming);
    // Its failure is the launch's, told once by playQuandoChegar: not also while the phone's answer is due.
    void endereco.catch(() => undefined);
    const lembranca = Lembranca._instance;
    // The controller and this keeper live as long as the app: the way out goes unused.
    lembranca.seguirStream(this._quelta.estado);
    const lembrada = await lembranca.lida();
    if (lembrada?.querido === false) {
      fecharSomAntecipado();
      this._lancamentoParado = true;
      this._mostrarEspera();
      return;
    }
    await this._quelta.playQuandoChegar(endereco);
  }

  /** Redrawn once it lands, so the contact control shows from the record the tabs use. */
  async _buscarDados(): Promise<void> {
    this._radio = await new BuscarRadios().get();
    this.requestUpdate();
  }

  /** Handles each tap once, at the start of its change; the notice at its end is ignored. */
  _tabControllerSelection(): void {
    if (!this._tabController.mudando) return;
    const indice = this._tabController.indice;
    this._tabs = criarAbas(indice);
    const link = [undefined, this._radio.site, this._radio.facebook, this._radio.instagram][indice];
    if (link !== undefined) new Funcoes().abrirSite(link);
    this.requestUpdate();
  }

  /** The logo is the station's name, and the screen's heading: its image's text names it. */
  _carregarTelaHome(): TemplateResult {
    return html`<h1 class="area-logo">${ImagemFundo.fundo()}</h1>`;
  }

  /**
   * The round controls come last in the page's order, the timer's first: Tab reaches the bar and the
   * tabs before them. Until every piece has drawn, the page's static frame is what shows.
   */
  protected override render(): TemplateResult {
    return html`<main>
      ${this._carregarTelaHome()}
      <slot name="espera"></slot>
      <div class="resto desenhando">
        <div class="painel-player"><player-page></player-page></div>
        <div class="painel-abas">
          <faixa-abas
            .controlador=${this._tabController}
            .abas=${this._tabs}
            .nomes=${NOMES_ABAS}
          ></faixa-abas>
        </div>
        <botao-temporizador class="temporizador" .quelta=${this._quelta}></botao-temporizador>
        <botao-contato class="contato"></botao-contato>
      </div>
    </main>`;
  }

  /** Until its first drawing, which may wait for the station record, the static frame shows through. */
  protected override createRenderRoot(): HTMLElement | DocumentFragment {
    const raiz = super.createRenderRoot();
    const espera = document.createElement('slot');
    espera.name = 'espera';
    raiz.append(document.createElement('slot'), espera);
    return raiz;
  }

  /** The stand-in slot goes in the very task that draws the screen's own, so no frame lacks the logo. */
  protected override update(mudou: PropertyValues): void {
    if (!this.hasUpdated) this.renderRoot.replaceChildren();
    super.update(mudou);
  }

  /**
   * The panels and the round controls come in one step, as the static frame's room for them goes. A
   * piece whose drawing threw does not keep the rest off the screen; its error still goes uncaught.
   */
  protected override firstUpdated(): void {
    void tudoDesenhado(this.renderRoot).finally(() => {
      this.renderRoot.querySelector('.resto')?.classList.remove('desenhando');
      this.classList.remove(QUADRO_ESTATICO);
      // The launch's word is there by the time the screen is, whatever the starter's frames did.
      document.documentElement.classList.add(QUADRO_PINTADO);
      this._mostrar();
    });
  }

  /** Complete once the screen shows, not its static frame. */
  protected override async getUpdateComplete(): Promise<boolean> {
    const completo = await super.getUpdateComplete();
    await this._mostrada;
    return completo;
  }

  /** A redraw of the home screen redraws the player bar inside it. */
  protected override updated(): void {
    this.renderRoot.querySelector('player-page')?.requestUpdate();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
