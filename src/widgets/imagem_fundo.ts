import { css, html, unsafeCSS, type TemplateResult } from 'lit';

export const LOGO = 'images/logo.png';
export const TITULO_APP = "Rádio Zunara's FM";
export const COR_MARCA = '#bcce2e';

export class ImagemFundo {
  static readonly estilos = css`
    .cor-marca {
      background: ${unsafeCSS(COR_MARCA)};
    }
  `;

  static criarCor(conteudo: unknown): TemplateResult {
    return html`<div class="cor-marca">${conteudo}</div>`;
  }
}
