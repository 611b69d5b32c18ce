// npx tsx scripts/foto_barra.ts: the README's picture of the player bar with the presenter and the
// programme's hours, from the real page in Chromium against the simulator, at a pinned hour.
import { mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { argumentosOuSair } from './argumentos.ts';
import { comPaginaFixada } from './pagina_fixada.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const PADRAO = join(RAIZ, 'docs', 'barra_locutor.png');
/** On the simulator's schedule and the page's clock alike; local time, as the schedule reads it. */
const MOMENTO = new Date(2026, 0, 15, 7, 30);

// Read before anything is built or written: the picture is a tracked file.
const DESTINO = argumentosOuSair(
  {
    nome: 'npx tsx scripts/foto_barra.ts',
    resumo: `Refaz ${relative(RAIZ, PADRAO)}, a barra com o locutor e o horário, a partir da página real no Chromium, com o painel simulado às ${MOMENTO.toTimeString().slice(0, 5)}.`,
    opcoes: {
      saida: { valor: 'ARQUIVO', descricao: `onde gravar a imagem (padrão: ${relative(RAIZ, PADRAO)})` },
    },
  },
  (v) => (v.saida === undefined ? PADRAO : resolve(v.saida)),
);

await comPaginaFixada(MOMENTO, async (pagina) => {
  const barra = pagina.locator('player-page');
  await barra.locator('.locutor').waitFor();
  mkdirSync(dirname(DESTINO), { recursive: true });
  await barra.screenshot({ path: DESTINO });
  const texto = await barra.evaluate((el) => el.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim());
  console.log(`${DESTINO}: "${texto ?? ''}"`);
});
