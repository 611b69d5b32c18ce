// npx tsx scripts/foto_barra.ts: the README's picture of the player bar with the presenter and the
// programme's hours, from the real page in Chromium against the simulator, at a pinned hour.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { construirApp, esperarSom, lancarChromium, TELEFONE } from '../e2e/ambiente.ts';
import { programacaoPadrao } from '../painel/dados.ts';
import { iniciar } from '../painel/servidor.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const DESTINO = join(RAIZ, 'docs', 'barra_locutor.png');
/** On the simulator's schedule and the page's clock alike; local time, as the schedule reads it. */
const MOMENTO = new Date(2026, 0, 15, 7, 30);

const painel = await iniciar({ porta: 0 });
painel.cenario({ programas: programacaoPadrao(painel.url, MOMENTO) });
let dist: string | undefined;
const navegador = await lancarChromium();
try {
  dist = await construirApp(painel.url);
  painel.servirApp(dist);
  const contexto = await navegador.newContext({ ...TELEFONE, deviceScaleFactor: 2 });
  const pagina = await contexto.newPage();
  await pagina.clock.setFixedTime(MOMENTO);
  await pagina.goto(painel.url + '/');
  await esperarSom(pagina, 30_000);
  const barra = pagina.locator('player-page');
  await barra.locator('.locutor').waitFor();
  mkdirSync(dirname(DESTINO), { recursive: true });
  await barra.screenshot({ path: DESTINO });
  const texto = await barra.evaluate((el) => el.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim());
  console.log(`${DESTINO}: "${texto ?? ''}"`);
} finally {
  await navegador.close();
  await painel.parar();
  if (dist !== undefined) rmSync(dist, { recursive: true, force: true });
}
