import { css, html, LitElement, nothing, type TemplateResult } from 'lit';
import { aberturaFolha } from './abertura_folha.ts';
import type { Musica } from './musica_no_ar.ts';

/**
 * The bar's song line: the song on air, as a button that opens the songs heard. A new song is not
 * announced (no live region): the line is found on the bar, named by what it says. The sheet's code
 * comes with the first tap, and the sheet stays once it came, so a song that goes leaves an open sheet
 * open.
 */
export class BotaoMusicas extends LitElement {
  // A grid item already, and isolated from the text around as every button is.
  static override styles = css`
    button {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      color: var(--cor-texto, #000000);
      font: inherit;
      text-align: start;
      /* One line whatever the title: the sheet and the name carry it whole. */
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--cor-foco, #000000);
    }
  `;

  static override properties = { musica: { attribute: false } };

  /** The song the bar shows now, or null when its line is the presenter's or the connection's. */
  musica: Musica | null = null;

  private readonly _folha = aberturaFolha(this, 'folha-musicas', () => import('./folha_musicas.ts'));

  protected override render(): TemplateResult {
    const musica = this.musica;
    return html`${
      musica === null
        ? nothing
        : html`<button
            aria-haspopup="dialog"
            aria-label="Música tocando: ${musica.texto}"
            @click=${() => void this._folha.abrir()}
          >
            ♪ ${musica.texto}
          </button>`
    }${
      this._folha.carga === undefined
        ? nothing
        : html`<folha-musicas @folha-fechada=${() => void this._devolverFoco()}></folha-musicas>`
    }`;
  }

  /** Back to the song's line; a song gone while the sheet was open leaves it to the bar's next control. */
  private async _devolverFoco(): Promise<void> {
    await this.updateComplete;
    if (this.musica !== null) this._folha.devolverFoco();
    else (this.getRootNode() as ParentNode).querySelector('button')?.focus();
  }
}

customElements.define('botao-musicas', BotaoMusicas);

declare global {
  interface HTMLElementTagNameMap {
    'botao-musicas': BotaoMusicas;
  }
}
