import { css, html, type TemplateResult } from 'lit';

export class CirculoEspera {
  static readonly estilos = css`
    .circulo-espera {
      width: 35px;
      height: 35px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .circulo-espera:focus-visible {
      outline: 3px solid var(--cor-foco, #000000);
      outline-offset: 2px;
      border-radius: 50%;
    }
    .circulo-espera svg {
      width: 35px;
      height: 35px;
      animation: girar 1.2s linear infinite;
    }
    .circulo-espera circle {
      fill: none;
      stroke: var(--cor-texto, #000000);
      stroke-width: 5;
      stroke-linecap: butt;
      stroke-dasharray: 70 200;
    }
    @keyframes girar {
      to {
        transform: rotate(360deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .circulo-espera svg {
        animation-duration: 4s;
      }
    }
  `;

  /**
   * The waiting face: it takes no taps. It can hold the focus, out of the Tab order, so the focus of
   * the button it stands in for stays on the control while the stream loads.
   */
  static criar(): TemplateResult {
    return html`<div class="circulo-espera" role="progressbar" aria-label="Carregando" tabindex="-1">
      <svg viewBox="0 0 35 35" aria-hidden="true"><circle cx="17.5" cy="17.5" r="15" /></svg>
    </div>`;
  }
}
