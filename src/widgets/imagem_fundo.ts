import { css, html, unsafeCSS, type TemplateResult } from 'lit';

export const LOGO = 'images/logo.png';
export const TITULO_APP = "Rádio Zunara's FM";
export const COR_MARCA = '#bcce2e';

export class ImagemFundo {
  static readonly estilos = css`
    .logo {
      display: block;
      height: 300px;
      width: 300px;
      /* stretched to fill its box, whatever the file's own proportions */
      object-fit: fill;
    }
    .cor-marca {
      background: ${unsafeCSS(COR_MARCA)};
    }
  `;

  static fundo(): TemplateResult {
    return html`<img class="logo" src=${LOGO} alt=${TITULO_APP} />`;
  }

  static criarCor(conteudo: unknown): TemplateResult {
    return html`<div class="cor-marca">${conteudo}</div>`;
  }
}
