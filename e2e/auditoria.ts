import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violacao {
  id: string;
  impact: string | null;
  nodes: { target: unknown }[];
}

/**
 * Moderate, serious and critical findings of axe on the page as it stands (shadow roots included): the
 * moderate ones are where a screen reader's user finds their way (a main landmark, the heading, nothing
 * outside the landmarks).
 */
export async function auditar(pagina: Page): Promise<string[]> {
  // Evaluated by the driver, so the page's CSP (no inline script but its one hashed starter) does not stand in the audit's way.
  await pagina.evaluate(AXE);
  const violacoes = await pagina.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violacao[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violacoes
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
}
