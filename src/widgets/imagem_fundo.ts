import { css, html, unsafeCSS, type TemplateResult } from 'lit';

export const LOGO = 'images/logo.png';
export const TITULO_APP = "Rádio Zunara's FM";
/** The brand's green, a marked item's background; darkened on a dark screen (src/pagina.css). */
export const COR_MARCA = 'var(--cor-destaque, #bcce2e)';

export class ImagemFundo {
  static readonly estilos = css`
    .cor-marca {
      background: ${unsafeCSS(COR_MARCA)};
    }
  `;

  /**
   * The logo: index.html's own image (300 high, stretched to its box, by the page's stylesheet), which
   * the screen takes into its logo area through this slot instead of drawing one of its own. It then is
   * the very element of the first frame, fetched and decoded once.
   */
  static fundo(): TemplateResult {
    return html`<slot></slot>`;
  }

  static criarCor(conteudo: unknown): TemplateResult {
    return html`<div class="cor-marca">${conteudo}</div>`;
  }
}
