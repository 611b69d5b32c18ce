/**
 * What the page's own thread does in its first second, for the first frame's split: when each custom
 * element is defined (the module's evaluation defines all but the screen, main() the screen itself) and
 * every long task. Serialised into the page on its own, like the probes in sondas.ts.
 */
import type { Page } from 'playwright-core';

export interface Inicio {
  /** Each customElements.define, in order; t in ms since navigation start, when the call was made. */
  definicoes: { nome: string; t: number }[];
  /** Long tasks (≥ 50 ms), start and end in ms since navigation start. */
  longas: { inicio: number; fim: number }[];
}

type JanelaInicio = Window & { __inicio: Inicio };

export function sondaInicio(): void {
  const reg: Inicio = { definicoes: [], longas: [] };
  Object.defineProperty(window, '__inicio', { value: reg });
  const definir = customElements.define.bind(customElements);
  customElements.define = (nome, classe, opcoes) => {
    reg.definicoes.push({ nome, t: performance.now() });
    definir(nome, classe, opcoes);
  };
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries())
      reg.longas.push({ inicio: e.startTime, fim: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

export function lerInicio(pagina: Page): Promise<Inicio> {
  return pagina.evaluate(() => (window as unknown as JanelaInicio).__inicio);
}
