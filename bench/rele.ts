/**
 * npm run bench:rele: what the song relay costs. First, launch to first sound in the phone shell with the
 * relay against without it, in pairs whose order alternates; then the relay alone on its JVM for a long
 * listen at the station's rate: the JVM's own CPU time, the resident memory it gained, and the bytes the
 * station sent it against a direct connection opened beside it. Writes bench/out/RELE.md; bench/RELE.md
 * keeps one full run's.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { lancarChromium } from '../e2e/ambiente.ts';
import { iniciar, type Painel } from '../painel/servidor.ts';
import { argumentosOuSair, ErroDeArgumento } from '../scripts/argumentos.ts';
import { construirParaTelefone } from '../telefone/construir.ts';
import { iniciarRele } from '../telefone/rele.ts';
import { abrirTelefone } from '../telefone/telefone.ts';

const COMANDO = {
  nome: 'npm run bench:rele',
  resumo:
    'O custo do relé de títulos: do início ao primeiro som no telefone simulado, com relé e sem, em pares; depois o relé sozinho numa escuta longa (CPU da JVM, memória residente somada, bytes da estação contra uma conexão direta). Escreve bench/out/RELE.md.',
  opcoes: {
    pares: { valor: 'N', descricao: 'pares de aberturas com e sem relé (padrão 15)' },
    minutos: { valor: 'N', descricao: 'a duração da escuta longa (padrão 10)' },
  },
};

const op = argumentosOuSair(COMANDO, (v) => {
  const inteiro = (texto: string, nome: string): number => {
    const n = Number(texto);
    if (!/^\d+$/.test(texto) || n < 1)
      throw new ErroDeArgumento(`--${nome} quer um inteiro positivo, não "${texto}"`);
    return n;
  };
  return { pares: inteiro(v.pares ?? '15', 'pares'), minutos: inteiro(v.minutos ?? '10', 'minutos') };
});

const mediana = (xs: number[]): number => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 === 1 ? (o[m] ?? NaN) : ((o[m - 1] ?? NaN) + (o[m] ?? NaN)) / 2;
};

/** The first 'playing' of any audio element the page makes, starter's included, on the page's clock. */
const SONDA_SOM = `(() => {
  const criar = Document.prototype.createElement;
  Document.prototype.createElement = function (nome, ...resto) {
    const el = criar.call(this, nome, ...resto);
    if (String(nome).toLowerCase() === 'audio')
      el.addEventListener('playing', () => { globalThis.__somEm ??= performance.now(); });
    return el;
  };
})();`;

async function primeiroSom(painel: Painel, pares: number): Promise<{ rele: number[]; direto: number[] }> {
  const app = await construirParaTelefone(painel.url);
  const navegador = await lancarChromium();
  const medidas = { rele: [] as number[], direto: [] as number[] };
  try {
    for (let i = 0; i < pares; i++) {
      const ordem: ('rele' | 'direto')[] = i % 2 === 0 ? ['rele', 'direto'] : ['direto', 'rele'];
      for (const modo of ordem) {
        const t = await abrirTelefone({
          navegador,
          assets: app.assets,
          config: app.config,
          modo: 'inicio',
          semPlugins: modo === 'direto' ? ['ReleTitulos'] : [],
        });
        try {
          await t.contexto.addInitScript({ content: SONDA_SOM });
          await t.abrir();
          await t.pagina.waitForFunction(
            () => (globalThis as { __somEm?: number }).__somEm !== undefined,
            null,
            {
              timeout: 20_000,
            },
          );
          const som = await t.pagina.evaluate(() => (globalThis as { __somEm?: number }).__somEm ?? NaN);
          const fonte = await t.pagina.evaluate(() => document.querySelector('audio')?.currentSrc ?? '');
          if ((modo === 'rele') !== /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{40}$/.test(fonte))
            throw new Error(`${modo}: o elemento tocou ${fonte}`);
          medidas[modo].push(som);
        } finally {
          await t.fechar();
        }
      }
    }
  } finally {
    await navegador.close();
    app.apagar();
  }
  return medidas;
}

/** utime + stime of the process, in ms, and its resident set, in KB. */
function lerProcesso(pid: number): { cpuMs: number; rssKb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Fields 14 and 15 of proc(5), counted from the state, which is field 3; ticks of 1/100 s.
  const ticks = Number(campos[11]) + Number(campos[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return { cpuMs: ticks * 10, rssKb: Number(rss) };
}

/** Reads `url` until told to stop; counts what came. */
function ouvir(url: string, cabecalhos: Record<string, string>): { bytes: () => number; fechar: () => void } {
  let bytes = 0;
  const pedido = get(url, { headers: cabecalhos }, (r) => r.on('data', (b: Buffer) => (bytes += b.length)));
  pedido.on('error', () => undefined);
  return { bytes: () => bytes, fechar: () => pedido.destroy() };
}

async function escutaLonga(painel: Painel, minutos: number) {
  const rele = await iniciarRele();
  const pid = rele.pid;
  if (pid === undefined) throw new Error('a JVM do relé não tem pid');
  const endereco = await rele.iniciar(`${painel.url}/stream.mp3`);
  // The relay started and idle, its JVM past its start-up: what it adds counts from here.
  await new Promise((ok) => setTimeout(ok, 5000));
  const antes = lerProcesso(pid);
  const inicio = Date.now();
  const ouvintesAntes = painel.ouvintes().length;
  const cliente = { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14) bench', Range: 'bytes=0-' };
  const viaRele = ouvir(endereco, cliente);
  const direto = ouvir(`${painel.url}/stream.mp3`, cliente);
  await new Promise((ok) => setTimeout(ok, minutos * 60_000));
  const depois = lerProcesso(pid);
  const duracao = Date.now() - inicio;
  const daEstacao = painel.ouvintes().slice(ouvintesAntes);
  viaRele.fechar();
  direto.fechar();
  await rele.parar();
  // The relay's upstream connection asked for titles, so it carries their blocks; the direct one did not.
  const doRele = daEstacao.find((o) => o.bytesNoFio > o.bytes);
  const doDireto = daEstacao.find((o) => o.bytesNoFio === o.bytes);
  if (doRele === undefined || doDireto === undefined) throw new Error('a estação não viu as duas conexões');
  const bytesEstacao = [doRele.bytesNoFio, doDireto.bytesNoFio];
  return {
    duracao,
    cpu: (depois.cpuMs - antes.cpuMs) / duracao,
    rssKb: depois.rssKb - antes.rssKb,
    kbps: (viaRele.bytes() * 8) / duracao,
    entregues: { rele: viaRele.bytes(), direto: direto.bytes() },
    bytesEstacao,
    titulos: rele.titulos().length,
    mortes: rele.mortes(),
  };
}

const painel = await iniciar({ porta: 0 });
// The shell's JVM starts with its first relay; a phone's relay lives in the app's own process.
await iniciarRele();
try {
  console.log(`${op.pares} pares de aberturas no telefone simulado...`);
  const som = await primeiroSom(painel, op.pares);
  const diferencas = som.rele.map((r, i) => r - (som.direto[i] ?? NaN));
  console.log(`escuta de ${op.minutos} min pelo relé e direto, lado a lado...`);
  const e = await escutaLonga(painel, op.minutos);
  const [estacaoRele = NaN, estacaoDireto = NaN] = e.bytesEstacao;
  const linhas = [
    '# O relé de títulos',
    '',
    `Uma execução de \`npm run bench:rele -- --pares ${op.pares} --minutos ${op.minutos}\`, ${new Date().toISOString()}.`,
    '',
    '## Do início ao primeiro som no telefone simulado',
    '',
    '| | mediana | menor | maior |',
    '|---|---|---|---|',
    `| com relé | ${mediana(som.rele).toFixed(0)} ms | ${Math.min(...som.rele).toFixed(0)} | ${Math.max(...som.rele).toFixed(0)} |`,
    `| direto | ${mediana(som.direto).toFixed(0)} ms | ${Math.min(...som.direto).toFixed(0)} | ${Math.max(...som.direto).toFixed(0)} |`,
    '',
    `Diferença mediana dos pares: **${mediana(diferencas).toFixed(0)} ms** (orçamento: no máximo 30 ms).`,
    '',
    `## O relé sozinho, ${(e.duracao / 60_000).toFixed(1)} min a ${e.kbps.toFixed(0)} kbps`,
    '',
    `- CPU da JVM: **${(e.cpu * 100).toFixed(2)} %** de um núcleo (orçamento: abaixo de 1 %)`,
    `- memória residente somada: **${(e.rssKb / 1024).toFixed(1)} MB** (orçamento: abaixo de 8 MB)`,
    `- bytes da estação, relé e direto: ${e.bytesEstacao.join(' e ')}: **${(((estacaoRele - estacaoDireto) / estacaoDireto) * 100).toFixed(2)} %** a mais pelo relé (orçamento: dentro de 0,5 %)`,
    `- bytes entregues ao cliente: ${e.entregues.rele} pelo relé, ${e.entregues.direto} direto`,
    `- títulos ouvidos: ${e.titulos}; mortes de fio: ${e.mortes.length}`,
    '',
  ];
  const pasta = join(import.meta.dirname, 'out');
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, 'RELE.md'), linhas.join('\n'));
  console.log(linhas.join('\n'));
} finally {
  await painel.parar();
}
