// npm run soak: two hours of listening in the phone shell with faults of nine kinds at random times,
// drawn from a seed it prints (--seed N replays it, --minutos N shortens it for a trial). Its warm-up
// opens each sheet once. Writes its figures to bench/SOAK.md (a trial's to bench/out/SOAK-ensaio.md)
// and the raw record to bench/out/soak.json.
import { execSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { emularRede, faceDoControle, lancarChromium, sobreposicao } from '../e2e/ambiente.ts';
import { iniciar, type Cenario } from '../painel/servidor.ts';
import { construirParaTelefone } from '../telefone/construir.ts';
import { falhasDaPonte } from '../telefone/com_telefone.ts';
import { abrirTelefone } from '../telefone/telefone.ts';
import { cargaAgora, esperarMs, maquina } from './comum.ts';
import { contar } from './contadores.ts';
import { heapPorClasse, oQueCresceu, type HeapPorClasse } from './heap_classes.ts';
import {
  armarTemporizador,
  encerrarTemporizador,
  FALHAS,
  provocar,
  type Caso,
  type Tipo,
} from './soak_falhas.ts';
import {
  acertarRelogio,
  agora,
  assentar,
  doPainel,
  duracao,
  lacunas,
  marcar,
  type Contexto,
  type Marca,
} from './soak_medidas.ts';
import { abrirCadaFolha, fraseFolhas } from './soak_folhas.ts';
import { entre, escolherPorPeso, lerOpcoes, MINUTOS_SOAK, sorteador, USO } from './soak_opcoes.ts';
import { relatorio, type ErroDaPagina, type Medida } from './soak_relatorio.ts';
import { lerAvanco, sondaAvanco, sondaRegistro, sondaTimers } from './sondas.ts';

const leitura = lerOpcoes(process.argv.slice(2), () => randomInt(0, 2 ** 32));
if (!leitura.ok) {
  if ('ajuda' in leitura) {
    console.log(USO);
    process.exit(0);
  }
  console.error(`soak: ${leitura.erro} (npm run soak -- --help)`);
  process.exit(2);
}
const { semente, minutos } = leitura.opcoes;
const commit = execSync('git rev-parse HEAD', { encoding: 'utf8' }).trim();
const alterados = execSync('git status --porcelain --untracked-files=no', { encoding: 'utf8' })
  .split('\n')
  .filter((l) => l.trim() !== '').length;
console.log(
  `soak: seed ${semente}, ${minutos} min, commit ${commit} (${alterados} changed files in the tree)`,
);

/**
 * The heap grows over the first refreshes and restarts while the page's code warms up; growth is judged
 * from this point on (a quarter of a short trial).
 */
const AQUECIMENTO_MS = Math.min(5 * 60_000, minutos * 15_000);
/** The gap before a timer's end with no fault, so its stop is the timer's alone. */
const FOLGA_PRAZO_MS = 20_000;
const MODO = 'inicio';
/** How often the heap is read between faults, for its growth per hour. */
const INTERVALO_HEAP_MS = 10 * 60_000;
/** The kinds of object the report names, most grown first. */
const CLASSES_NOMEADAS = 10;

const inicioSoak = agora();
const fimSoak = inicioSoak + minutos * 60_000;
const programaDoMinuto = (): string => `Programa ${Math.floor((agora() - inicioSoak) / 60_000) + 1}`;
const base: Cenario = {
  programacao: () => ({ corpo: [{ nome: programaDoMinuto(), inicio: '00:00', fim: '23:59' }] }),
};

const cargaInicial = cargaAgora();
// The simulator's clock starts inside iniciar(), synchronously: this is its zero on Node's clock.
const zeroDoPainel = performance.now();
const painel = await iniciar({ porta: 0, cenario: base });
const app = await construirParaTelefone(painel.url);
const navegador = await lancarChromium();
const versaoChromium = navegador.version();
const t = await abrirTelefone({ navegador, assets: app.assets, config: app.config, modo: MODO });
// tsx keeps function names with a helper of its own, which a serialised probe takes into the page.
await t.contexto.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
for (const s of [sondaRegistro, sondaAvanco, sondaTimers]) await t.contexto.addInitScript(s);

const ctx: Contexto = {
  t,
  painel,
  zeroDoPainel,
  sorte: sorteador(semente),
  desvio: 0,
  tipoRede: 'wifi',
  base,
  linha: [],
};
let ativa: Tipo | null = null;
const erros: ErroDaPagina[] = [];
t.pagina.on('pageerror', (e) => {
  erros.push({ t: agora(), texto: `${e.name}: ${e.message}`, durante: ativa });
  marcar(ctx, `page error: ${e.name}: ${e.message.slice(0, 120)}`);
});
t.pagina.on('console', (m) => marcar(ctx, `console: ${m.text().slice(0, 120)}`));
const pararDeAcompanhar = t.ponte.acompanhar((r) => {
  if (r.tipo !== 'chamada') return;
  const dados = r.dados as { playbackState?: string; url?: string } | undefined;
  const extra = dados?.playbackState ?? (dados?.url === undefined ? '' : new URL(dados.url).pathname);
  marcar(ctx, `bridge: ${r.pluginId}.${r.metodo}${extra === '' ? '' : ` ${extra}`}`);
});
await t.cdp.send('Network.enable');
await emularRede(t.cdp, false, ctx.tipoRede);

/** The page's heap after a full collection (twice: the first pass can leave what a finaliser freed). */
async function heapAposColeta(): Promise<number> {
  await t.cdp.send('HeapProfiler.collectGarbage');
  await t.cdp.send('HeapProfiler.collectGarbage');
  return (await t.cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function medir(): Promise<Medida> {
  const contagem = await contar(t.pagina, t.cdp, true);
  return { contagem, heap: await heapAposColeta(), t: agora() };
}

await t.abrir();
await acertarRelogio(ctx);
if (!(await assentar(ctx))) throw new Error('o app não tocou ao abrir');
// Playwright's locators run on a script of its own it injects into the page on first use, whose heap
// and listeners count with the page's: loaded before the first count, they are not taken for the app's.
await faceDoControle(t.pagina);
await t.pagina.getByRole('button', { name: /^Temporizador/ }).count();
const medidaInicio = await medir();
marcar(ctx, 'first sound settled');
// The warm-up opens each sheet once: a sheet's code and what it keeps come on its first tap, and
// counted from there they would read as growth. The counts the run is judged by come after it.
const folhas = await abrirCadaFolha(t.pagina);
console.log(`warm-up: ${folhas.length} sheet(s) opened once: ${fraseFolhas(folhas)}`);
marcar(ctx, `warm-up: sheets opened: ${folhas.map((f) => f.controle).join(', ') || 'none'}`);
if (!(await assentar(ctx))) marcar(ctx, 'no settled sound after the sheets');

const casos: Caso[] = [];
const semSomAntes: Marca[] = [];
const cargas: number[] = [cargaAgora()];
let aquecido: Medida | undefined;
let heapAquecido: HeapPorClasse | undefined;
/** The heap after garbage collection, from the warm-up's count on: its growth per hour is their slope. */
const amostrasHeap: { t: number; heap: number }[] = [];
const amostrarHeap = async (): Promise<void> => {
  amostrasHeap.push({ t: agora(), heap: await heapAposColeta() });
};
let temporizador: { armado: number; prazo: number } | null = null;

/** A step of the soak's own that threw: the case is out of bounds, and the run goes on from the base. */
function passoFalhou(tipo: Tipo, inicio: number, e: unknown): Caso {
  const texto = e instanceof Error ? (e.message.split('\n')[0] ?? e.message) : String(e);
  marcar(ctx, `the soak's step failed: ${texto}`);
  painel.cenario(base);
  return {
    tipo,
    inicio,
    fim: agora(),
    valor: Number.NaN,
    ok: false,
    conexoes: 0,
    notas: [`the soak's own step failed: ${texto}`],
  };
}

async function sobreviver(tipo: Tipo, inicio: number, fazer: () => Promise<Caso>): Promise<void> {
  ativa = tipo;
  let caso: Caso;
  try {
    caso = await fazer();
  } catch (e) {
    caso = passoFalhou(tipo, inicio, e);
    await emularRede(t.cdp, false, ctx.tipoRede).catch(() => undefined);
  }
  ativa = null;
  casos.push(caso);
  if (!caso.ok) console.log(`  out of bounds: ${caso.valor.toFixed(0)} ms; ${caso.notas.join('; ')}`);
}

for (;;) {
  cargas.push(cargaAgora());
  const calma = entre(ctx.sorte, 5000, 30_000);
  const inicio = agora() + calma;
  const cabe = FALHAS.filter((f) => {
    if (inicio + f.duracaoMax > fimSoak) return false;
    if (temporizador === null) return true;
    return !f.paraOSom && inicio + f.duracaoMax < temporizador.prazo - FOLGA_PRAZO_MS;
  });
  if (cabe.length === 0) {
    if (temporizador === null) {
      // Nothing fits in what is left: the rest is plain listening.
      await esperarMs(Math.max(0, fimSoak - agora()));
      break;
    }
    const { armado, prazo } = temporizador;
    await sobreviver('temporizador', armado, () => encerrarTemporizador(ctx, armado, prazo));
    temporizador = null;
    continue;
  }
  const tipo = escolherPorPeso(
    ctx.sorte,
    cabe.map((f) => [f.tipo, f.peso]),
  );
  await esperarMs(calma);
  await acertarRelogio(ctx);
  if (!(await assentar(ctx))) {
    marcar(ctx, 'no settled sound before the next fault');
    semSomAntes.push({ t: agora(), texto: `before ${tipo}` });
  }
  if (aquecido === undefined && agora() - inicioSoak >= AQUECIMENTO_MS) {
    aquecido = await medir();
    amostrasHeap.push({ t: aquecido.t, heap: aquecido.heap });
    heapAquecido = await heapPorClasse(t.cdp);
    marcar(ctx, 'warm-up measured');
  } else if (aquecido !== undefined && agora() - (amostrasHeap.at(-1)?.t ?? 0) >= INTERVALO_HEAP_MS) {
    await amostrarHeap();
  }
  await acertarRelogio(ctx);
  console.log(`${((agora() - inicioSoak) / 60_000).toFixed(1)} min: ${tipo}`);
  if (tipo === 'temporizador') {
    const armado = agora();
    try {
      temporizador = { armado, prazo: await armarTemporizador(ctx) };
    } catch (e) {
      casos.push(passoFalhou(tipo, armado, e));
    }
  } else await sobreviver(tipo, agora(), () => provocar(ctx, tipo));
}

await acertarRelogio(ctx);
await assentar(ctx);
const medidaFim = await medir();
if (aquecido !== undefined) amostrasHeap.push({ t: medidaFim.t, heap: medidaFim.heap });
const heapFim = heapAquecido === undefined ? undefined : await heapPorClasse(t.cdp);
const avanco = await lerAvanco(t.pagina);
const { lacunas: todas, primeiroSom } = await lacunas(ctx);
const fimDaEscuta = agora();
const comPagina = painel.ouvintesAtivos();
const tPainelFim = performance.now() - zeroDoPainel;
pararDeAcompanhar();
const falhasPonte = falhasDaPonte(t).map((r) => `${r.tipo} ${r.pluginId}.${r.metodo}`);
await t.fechar();
await esperarMs(1000);
const depois = painel.ouvintesAtivos();
const ouvintes = painel.ouvintes();
await navegador.close();
await painel.parar();
app.apagar();

for (const o of ouvintes) {
  ctx.linha.push({ t: doPainel(ctx, o.inicio), texto: `simulator: stream connection ${o.id} opened` });
  if (o.fim !== null)
    ctx.linha.push({
      t: doPainel(ctx, o.fim),
      texto: `simulator: stream connection ${o.id} closed after ${(o.bytes / 1024).toFixed(0)} KB`,
    });
}
ctx.linha.sort((a, b) => a.t - b.t);
/** A timer's case covers only its end: the faults while it counted have windows of their own. */
const janelas = casos.map((c) => [c.inicio, c.fim] as const);
const silenciosSoltos = todas
  .filter((l) => primeiroSom === null || l.inicio - primeiroSom >= 100)
  .filter((l) => !janelas.some(([de, ate]) => (l.fim ?? fimDaEscuta) > de && l.inicio < ate))
  .map((l) => ({ t: l.inicio, duracao: duracao(l, fimDaEscuta) }));
const { maximo, tempoDuplo } = sobreposicao(ouvintes, tPainelFim);

const dados = {
  semente,
  commit,
  alterados,
  minutos,
  modo: MODO,
  inicio: inicioSoak,
  fim: fimDaEscuta,
  maquina: maquina(versaoChromium, cargaInicial),
  cargas,
  casos,
  semSomAntes,
  linha: ctx.linha,
  erros,
  falhasPonte,
  silenciosSoltos,
  conexoes: { total: ouvintes.length, maxAbertas: maximo, tempoDuplo, comPagina, depois },
  aquecimentoMs: AQUECIMENTO_MS,
  folhas,
  medidas: { inicio: medidaInicio, aquecido, fim: medidaFim },
  amostrasHeap,
  cresceu:
    heapAquecido === undefined || heapFim === undefined
      ? []
      : oQueCresceu(heapAquecido, heapFim, CLASSES_NOMEADAS),
  maiorPasso: avanco.maiorPasso,
};
const texto = relatorio(dados);
mkdirSync('bench/out', { recursive: true });
// Only a run of the full length stands for the soak; a trial's report stays beside its raw record.
const destino = minutos === MINUTOS_SOAK ? 'bench/SOAK.md' : 'bench/out/SOAK-ensaio.md';
writeFileSync(destino, texto);
writeFileSync('bench/out/soak.json', JSON.stringify({ ...dados, ouvintes, lacunas: todas }, null, 2));
console.log(texto);
console.log(`soak: wrote ${destino}`);
