import { css, type CSSResult } from 'lit';

export class Estilos {
  /** The on-air line. */
  static estiloTextoLista(): CSSResult {
    return css`
      color: #000000;
      font-size: 16px;
      font-weight: 400;
    `;
  }
}
