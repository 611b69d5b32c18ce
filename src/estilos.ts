import { css, type CSSResult } from 'lit';

export class Estilos {
  /** The on-air line; in rem, so it follows the phone's text size as the system's own text does. */
  static estiloTextoLista(): CSSResult {
    return css`
      color: var(--cor-texto, #000000);
      font-size: 1rem;
      font-weight: 400;
    `;
  }
}
