// npx tsx scripts/foto_musica.ts: the README's pictures of the song on air, the player bar and the songs
// heard, from the phone shell: the Android build on Capacitor's bridge, its own song relay running for
// real against the simulator's stream, whose titles change every few seconds here.
import { mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { lancarChromium } from '../e2e/ambiente.ts';
import { iniciar } from '../painel/servidor.ts';
import { construirParaTelefone } from '../telefone/construir.ts';
import { abrirTelefone } from '../telefone/telefone.ts';
import { argumentosOuSair } from './argumentos.ts';

const RAIZ = resolve(import.meta.dirname, '..');
const BARRA = join(RAIZ, 'docs', 'barra_musica.png');
const FOLHA = join(RAIZ, 'docs', 'folha_musicas.png');
const MUSICAS = 3;

// Read before anything is built or written: the pictures are tracked files.
const pasta = argumentosOuSair(
  {
    nome: 'npx tsx scripts/foto_musica.ts',
    resumo: `Refaz ${relative(RAIZ, BARRA)} e ${relative(RAIZ, FOLHA)} no telefone simulado, o relé de títulos do app tocando o stream do painel simulado, depois de ${MUSICAS} músicas.`,
    opcoes: {
      pasta: {
        valor: 'PASTA',
        descricao: `onde gravar as imagens (padrão: ${relative(RAIZ, dirname(BARRA))})`,
      },
    },
  },
  (v) => (v.pasta === undefined ? dirname(BARRA) : resolve(process.env.INIT_CWD ?? process.cwd(), v.pasta)),
);

const painel = await iniciar({ porta: 0, cenario: { stream: { trocaTituloMs: 3000 } } });
const app = await construirParaTelefone(painel.url);
const navegador = await lancarChromium({ autoplay: true });
try {
  const t = await abrirTelefone({ navegador, assets: app.assets, config: app.config, modo: 'inicio' });
  await t.abrir();
  const musica = t.pagina.getByRole('button', { name: /^Música tocando/ });
  // The songs come one by one as the station names them; the sheet then lists a few.
  const vistas = new Set<string>();
  for (let i = 0; i < 200 && vistas.size < MUSICAS; i++) {
    const nome = await musica.getAttribute('aria-label', { timeout: 30_000 });
    if (nome !== null) vistas.add(nome);
    await t.pagina.waitForTimeout(100);
  }
  if (vistas.size < MUSICAS) throw new Error(`só ${vistas.size} músicas chegaram à barra`);
  mkdirSync(pasta, { recursive: true });
  const barra = join(pasta, 'barra_musica.png');
  await t.pagina.locator('player-page').screenshot({ path: barra });
  await musica.click();
  await t.pagina.locator('folha-musicas dialog[open]').waitFor();
  // The focus ring of the tap is no part of the picture.
  await t.pagina.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const folha = join(pasta, 'folha_musicas.png');
  await t.pagina.screenshot({ path: folha });
  console.log(`${barra}: ${[...vistas].at(-1) ?? ''}\n${folha}: ${t.midia.controles().titulo}`);
  await t.fechar();
} finally {
  await navegador.close();
  await painel.parar();
  app.apagar();
}
