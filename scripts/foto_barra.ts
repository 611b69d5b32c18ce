// npx tsx scripts/foto_barra.ts: the README's picture of the player bar with the presenter and the
// programme's hours, from the real page in Chromium against the simulator, at a pinned hour.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { comPaginaFixada } from './pagina_fixada.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const DESTINO = join(RAIZ, 'docs', 'barra_locutor.png');
/** On the simulator's schedule and the page's clock alike; local time, as the schedule reads it. */
const MOMENTO = new Date(2026, 0, 15, 7, 30);

await comPaginaFixada(MOMENTO, async (pagina) => {
  const barra = pagina.locator('player-page');
  await barra.locator('.locutor').waitFor();
  mkdirSync(dirname(DESTINO), { recursive: true });
  await barra.screenshot({ path: DESTINO });
  const texto = await barra.evaluate((el) => el.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim());
  console.log(`${DESTINO}: "${texto ?? ''}"`);
});
