import type { Page } from 'playwright-core';

/** The page's element deep inside shadow roots that has the focus: its name or its text. */
export const focado = (p: Page): Promise<string> =>
  p.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** WCAG's contrast ratio between two computed colours ("rgb(…)" or "rgba(…)", taken as opaque). */
export function contraste(a: string, b: string): number {
  const luz = (cor: string): number => {
    const [r = 0, g = 0, bl = 0] = (cor.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [claro, escuro] = [luz(a), luz(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (escuro + 0.05);
}

/** How the focused element (deep inside shadow roots) draws its focus ring, beside its own border. */
export const anelDeFoco = (
  p: Page,
): Promise<{
  visivel: boolean;
  largura: number;
  estilo: string;
  cor: string;
  afastamento: number;
  borda: string;
}> =>
  p.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (el === null) throw new Error('nada com o foco');
    const estilo = getComputedStyle(el);
    return {
      visivel: el.matches(':focus-visible'),
      largura: parseFloat(estilo.outlineWidth),
      estilo: estilo.outlineStyle,
      cor: estilo.outlineColor,
      afastamento: parseFloat(estilo.outlineOffset),
      borda: estilo.borderTopColor,
    };
  });
