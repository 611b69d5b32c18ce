import { css, html, type TemplateResult } from 'lit';

export const BOTAO_COMPARTILHAR = 'images/btn_compartilhar.png';

export class Botao {
  static readonly estilos = css`
    .botao-imagem {
      border: 0;
      background: transparent;
      padding: 4px;
      border-radius: 4px;
      cursor: pointer;
      display: flex;
    }
    .botao-imagem img {
      width: 32px;
      height: 32px;
    }
  `;

  static criarBotaoImagem(acao: () => void): TemplateResult {
    return html`<button class="botao-imagem" aria-label="Compartilhar" @click=${acao}>
      <img src=${BOTAO_COMPARTILHAR} alt="" />
    </button>`;
  }
}
