import { css, html, svg, type TemplateResult } from 'lit';

export type Glifo = 'tocar' | 'parar';

const GLIFOS: Record<Glifo, { nome: string; desenho: TemplateResult }> = {
  tocar: { nome: 'Tocar', desenho: svg`<path d="M5 3 L17 10 L5 17 Z" />` },
  parar: { nome: 'Parar', desenho: svg`<rect x="4" y="4" width="12" height="12" />` },
};

/**
 * The focus ring is clear of the button's own border by a gap of the bar's colour, so it reads as a
 * ring, and drawn above the tab panel, which its lower edge reaches. (Comments stay out of the styles,
 * which ship as written.)
 */
export const estiloBotaoBarraPlay = css`
  .botao-barra-play {
    box-sizing: border-box;
    width: 40px;
    height: 40px;
    padding: 0;
    border-radius: 180px;
    border: 2.5px solid var(--cor-texto, #000000);
    background: var(--cor-fundo, #f9f9f9);
    display: flex;
    align-items: center;
    justify-content: center;
    cursor: pointer;
    color: var(--cor-texto, #000000);
  }
  .botao-barra-play:focus-visible {
    position: relative;
    z-index: 1;
    outline: 3px solid var(--cor-foco, #000000);
    outline-offset: 2px;
  }
  .botao-barra-play svg {
    width: 20px;
    height: 20px;
    fill: currentColor;
  }
`;

/** The round play/stop button; its action is not awaited. */
export function botaoBarraPlay(acao: () => void, glifo: Glifo): TemplateResult {
  const { nome, desenho } = GLIFOS[glifo];
  return html`<button class="botao-barra-play" aria-label=${nome} @click=${acao}>
    <svg viewBox="0 0 20 20" aria-hidden="true">${desenho}</svg>
  </button>`;
}
