// The real page in Chromium against the simulator, with the schedule and the page's date pinned to one
// moment: what the README's pictures are taken from, so each changes only when the screen does.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { construirApp, esperarSom, lancarChromium, TELEFONE } from '../e2e/ambiente.ts';
import { programacaoPadrao } from '../painel/dados.ts';
import { iniciar } from '../painel/servidor.ts';

/** Runs `fazer` on the page once it sounds at `momento` (local time, as the schedule reads it); cleans up after. */
export async function comPaginaFixada(momento: Date, fazer: (pagina: Page) => Promise<void>): Promise<void> {
  const painel = await iniciar({ porta: 0 });
  painel.cenario({ programas: programacaoPadrao(painel.url, momento) });
  let dist: string | undefined;
  const navegador = await lancarChromium();
  try {
    dist = await construirApp(painel.url);
    painel.servirApp(dist);
    const contexto = await navegador.newContext({ ...TELEFONE, deviceScaleFactor: 2 });
    const pagina = await contexto.newPage();
    // Date alone: the timers and performance.now(), which the sleep timer counts on, run as ever.
    await pagina.clock.setFixedTime(momento);
    await pagina.goto(painel.url + '/');
    await esperarSom(pagina, 30_000);
    await fazer(pagina);
  } finally {
    await navegador.close();
    await painel.parar();
    if (dist !== undefined) rmSync(dist, { recursive: true, force: true });
  }
}
