/**
 * The soak's warm-up opens each sheet the screen offers once, so the code each one fetches on its first
 * tap, and what it leaves in the heap, is in before the counts the run is judged from. The sheets are
 * found by what every opener says of itself (`aria-haspopup="dialog"`), not by name: a sheet added to
 * the screen is warmed up with the others, and one the screen does not show is simply not there.
 */
import type { Locator, Page } from 'playwright-core';

/** Every opener of a sheet, inside the screen's shadow roots too (Playwright's CSS goes through them). */
const ABRIDORES = '[aria-haspopup="dialog"]';
/** An open sheet: its modal dialog, wherever it is drawn. */
const ABERTA = 'dialog[open]';
/** A first tap fetches the sheet's code before it opens. */
const ESPERA_MS = 10_000;

export interface FolhaAberta {
  /** The element the opener is drawn in (its shadow root's host), else the opener's own tag. */
  controle: string;
  /** The opener's accessible name as it read before the tap. */
  nome: string;
  /** From the tap to the dialog open, ms; NaN when it did not open. */
  abriuEm: number;
  /** Whether Esc closed it again. */
  fechou: boolean;
}

async function descrever(abridor: Locator): Promise<{ controle: string; nome: string }> {
  return abridor.evaluate((el) => {
    const raiz = el.getRootNode();
    return {
      controle: raiz instanceof ShadowRoot ? raiz.host.localName : el.localName,
      nome: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
    };
  });
}

/**
 * Taps each visible opener once, one per control (a list drawing the same control many times warms one
 * sheet), waits for its dialog, and closes it with Esc. A sheet that does not open or close is reported,
 * not thrown: the warm-up is the soak's own, and the listening goes on.
 */
export async function abrirCadaFolha(pagina: Page): Promise<FolhaAberta[]> {
  const abertas = pagina.locator(ABERTA);
  const abridores = pagina.locator(ABRIDORES);
  const vistos = new Set<string>();
  const folhas: FolhaAberta[] = [];
  const total = await abridores.count();
  for (let i = 0; i < total; i++) {
    const abridor = abridores.nth(i);
    if (!(await abridor.isVisible())) continue;
    const { controle, nome } = await descrever(abridor);
    if (vistos.has(controle)) continue;
    vistos.add(controle);
    const t = performance.now();
    await abridor.click();
    const abriu = await abertas
      .first()
      .waitFor({ state: 'visible', timeout: ESPERA_MS })
      .then(
        () => true,
        () => false,
      );
    const abriuEm = abriu ? performance.now() - t : Number.NaN;
    if (abriu) await pagina.keyboard.press('Escape');
    const fechou = await abertas
      .first()
      .waitFor({ state: 'detached', timeout: ESPERA_MS })
      .then(
        () => true,
        () => false,
      );
    folhas.push({ controle, nome, abriuEm, fechou: abriu && fechou });
  }
  return folhas;
}

/** The warm-up's sheets in a line of the report. */
export function fraseFolhas(folhas: FolhaAberta[]): string {
  if (folhas.length === 0) return 'none (no control on the screen opens a sheet)';
  return folhas
    .map(
      (f) =>
        `\`<${f.controle}>\` (“${f.nome}”): ${
          Number.isFinite(f.abriuEm)
            ? `opened in ${Math.round(f.abriuEm)} ms, ${f.fechou ? 'closed by Esc' : '**Esc did not close it**'}`
            : '**did not open**'
        }`,
    )
    .join('; ');
}
