// npx tsx scripts/foto_programacao.ts: a picture of the day's programmes sheet, from the app's own screen
// in Chromium against the simulator, at a fixed hour of its schedule.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { construirApp, lancarChromium, TELEFONE } from '../e2e/ambiente.ts';
import { programacaoPadrao } from '../painel/dados.ts';
import { iniciar } from '../painel/servidor.ts';
import { argumentosOuSair } from './argumentos.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const DESTINO = join(RAIZ, 'docs', 'folha_programacao.png');
/** Local time, as the schedule reads it: the picture changes only when the sheet does. */
const MOMENTO = new Date(2026, 0, 15, 12, 30);

const destino = argumentosOuSair(
  {
    nome: 'npx tsx scripts/foto_programacao.ts',
    resumo: `Grava a folha da programação do dia, com o painel simulado às ${MOMENTO.toTimeString().slice(0, 5)}.`,
    opcoes: {
      saida: { valor: 'ARQUIVO', descricao: `onde gravar a imagem (padrão: ${relative(RAIZ, DESTINO)})` },
    },
  },
  (v) => (v.saida === undefined ? DESTINO : resolve(process.env.INIT_CWD ?? process.cwd(), v.saida)),
);

const painel = await iniciar({ porta: 0 });
painel.cenario({ programas: programacaoPadrao(painel.url, MOMENTO) });
const navegador = await lancarChromium();
let dist: string | undefined;
try {
  dist = await construirApp(painel.url, { soApp: true });
  painel.servirApp(dist);
  const pagina = await (await navegador.newContext({ ...TELEFONE, deviceScaleFactor: 2 })).newPage();
  await pagina.clock.setFixedTime(MOMENTO);
  await pagina.goto(painel.url + '/');
  await pagina.getByRole('button', { name: 'Programação de hoje' }).click();
  await pagina.locator('folha-programacao li[aria-current="time"]').waitFor();
  mkdirSync(dirname(destino), { recursive: true });
  await pagina.screenshot({ path: destino });
  console.log(`${destino}: ${await pagina.locator('folha-programacao li').count()} programas`);
} finally {
  await navegador.close();
  await painel.parar();
  if (dist !== undefined) rmSync(dist, { recursive: true, force: true });
}
