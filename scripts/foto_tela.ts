// npm run foto: the README's picture, from the real page in Chromium: the home screen playing the
// simulator's stream with a sleep timer running.
import { mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { linhaNoAr } from '../e2e/ambiente.ts';
import { argumentosOuSair } from './argumentos.ts';
import { comPaginaFixada } from './pagina_fixada.ts';

const RAIZ = resolve(import.meta.dirname, '..');
/** Beside the app, never under images/: that folder is packed into the build. */
const DESTINO = join(RAIZ, 'docs', 'tela_temporizador.png');
const MINUTOS = 30;
/**
 * The moment the picture shows, on the simulator's schedule and the page's clock alike: the picture
 * changes only when the screen does, not with the hour it was taken. Local time, as the schedule reads it.
 */
const MOMENTO = new Date(2026, 0, 15, 12, 30);

const destino = argumentosOuSair(
  {
    nome: 'npm run foto',
    resumo: `Refaz ${relative(RAIZ, DESTINO)} a partir da página real no Chromium, com o painel simulado às ${MOMENTO.toTimeString().slice(0, 5)}.`,
    opcoes: {
      saida: { valor: 'ARQUIVO', descricao: `onde gravar a imagem (padrão: ${relative(RAIZ, DESTINO)})` },
    },
  },
  // npm runs the script from the project's root; a relative path is the user's, from where they typed it.
  (v) => (v.saida === undefined ? DESTINO : resolve(process.env.INIT_CWD ?? process.cwd(), v.saida)),
);

await comPaginaFixada(MOMENTO, async (pagina) => {
  // The on-air line once the programme has come in.
  for (let i = 0; i < 100 && (await linhaNoAr(pagina)).trim() === 'NO AR:'; i++)
    await pagina.waitForTimeout(100);
  const controle = pagina.getByRole('button', { name: /^Temporizador/ });
  await controle.click();
  await pagina.getByRole('button', { name: `${MINUTOS} minutos`, exact: true }).click();
  await pagina.locator('folha-temporizador dialog:not([open])').waitFor({ state: 'attached' });
  const nome = await controle.getAttribute('aria-label');
  if (nome !== `Temporizador: ${MINUTOS} minutos restantes`)
    throw new Error(`o temporizador não começou: ${nome}`);
  // The focus ring of the tap is no part of the screen at rest.
  await pagina.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  mkdirSync(dirname(destino), { recursive: true });
  await pagina.screenshot({ path: destino });
  console.log(`${destino}: "${await linhaNoAr(pagina)}", ${nome}`);
});
