// npm run soak: a long listening session in Chromium with the stream cut every minute and the programme
// changing every minute, in real time. Writes its figures to bench/SOAK.md.
// SOAK_MINUTOS=2 npm run soak gives a short try; the figures that count come from the full 30.
import { cpus, loadavg } from 'node:os';
import { mkdirSync, writeFileSync } from 'node:fs';
import { construirApp, lancarChromium } from '../e2e/ambiente.ts';
import { iniciar } from '../painel/servidor.ts';
import { desvioDoRelogio, novoTelefone, resumir } from './comum.ts';
import { SOM_MINIMO_MS, juntarLacunas, lerAvanco, sondaAvanco, type Lacuna } from './sondas.ts';

const MINUTOS = Number(process.env.SOAK_MINUTOS ?? 30);
const QUEDA_MS = 60_000;
/**
 * The heap grows over the first refreshes and restarts as the page's code warms up (figure 6 of
 * RESULTS.md shows it); growth is judged from this point on.
 */
const ASSENTADO_MS = 5 * 60_000;
/** A cut's silence comes within this long of it: detection plus the new connection, with room to spare. */
const JANELA_CORTE_MS = 15_000;
const inicioSoak = Date.now();

const programaDoMinuto = (): string => `Programa ${Math.floor((Date.now() - inicioSoak) / 60_000) + 1}`;

// The simulator's clock starts inside iniciar(), synchronously: this is its zero on Node's clock.
const zeroDoPainel = performance.now();
const painel = await iniciar({
  porta: 0,
  cenario: {
    programacao: () => ({ corpo: [{ nome: programaDoMinuto(), inicio: '00:00', fim: '23:59' }] }),
    stream: { cairApos: QUEDA_MS },
  },
});
const dist = await construirApp(painel.url);
painel.servirApp(dist);
const navegador = await lancarChromium();
// The silences probe keeps only the silences, so its own memory does not grow with the session.
const { contexto, pagina, cdp } = await novoTelefone(navegador, { scripts: [sondaAvanco] });
const erros: string[] = [];
pagina.on('pageerror', (e) => erros.push(`${e.name}: ${e.message}`));
await cdp.send('Performance.enable');

async function heap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

await pagina.goto(painel.url + '/');
await pagina.waitForFunction(
  () => (window as unknown as { __avanco: { primeiroSom: number | null } }).__avanco.primeiroSom !== null,
);
const heapInicio = await heap();
let heapAssentado = NaN;
const nomesVistos = new Set<string>();
/** The machine's 1-minute load average every 5 s: other work on it shows here. */
const cargas: number[] = [loadavg()[0] ?? NaN];
const fim = inicioSoak + MINUTOS * 60_000;
while (Date.now() < fim) {
  await pagina.waitForTimeout(5000);
  nomesVistos.add(await pagina.locator('player-page .no-ar').innerText());
  cargas.push(loadavg()[0] ?? NaN);
  if (Number.isNaN(heapAssentado) && Date.now() - inicioSoak >= ASSENTADO_MS) heapAssentado = await heap();
}
const heapFim = await heap();
const avanco = await lerAvanco(pagina);
// A stop within that much of the first sound is the stream starting, not a silence in the listening.
const lacunas = juntarLacunas(avanco.lacunas).filter(
  (l) => avanco.primeiroSom === null || l.inicio - avanco.primeiroSom >= SOM_MINIMO_MS,
);
const desvio = await desvioDoRelogio(pagina);
const agoraNaPagina = performance.timeOrigin + performance.now() + desvio;
const abertasComPagina = painel.ouvintesAtivos();
const fechouNoPainel = performance.now() - zeroDoPainel;
await contexto.close();
await new Promise((r) => setTimeout(r, 1000));
const abertasDepois = painel.ouvintesAtivos();
const ouvintes = painel.ouvintes();
await navegador.close();
await painel.parar();

const noRelogioDaPagina = (tPainel: number): number =>
  performance.timeOrigin + zeroDoPainel + tPainel + desvio;
const duracao = (l: Lacuna): number => (l.fim ?? agoraNaPagina) - l.inicio;
// A drop is a connection that lived its whole lifetime; the short ones between are the browser's own
// resumes of a dropped stream, which it does not play.
const cortes = ouvintes
  .filter((o) => o.fim !== null && o.fim - o.inicio >= QUEDA_MS - 50)
  .map((o) => noRelogioDaPagina(o.fim ?? 0));
/**
 * Per cut, the silence it caused: the longest one in the following JANELA_CORTE_MS (the switch to the new
 * connection), since the position can also stand for a few ms in between, as it does now and then
 * anywhere in the session.
 */
const daJanela = (corte: number, i: number): Lacuna[] => {
  const ate = Math.min(cortes[i + 1] ?? Infinity, corte + JANELA_CORTE_MS);
  return lacunas.filter((l) => l.inicio >= corte && l.inicio < ate);
};
const porCorte = cortes.map((corte, i) => {
  const maior = daJanela(corte, i).reduce<Lacuna | undefined>(
    (m, l) => (m === undefined || duracao(l) > duracao(m) ? l : m),
    undefined,
  );
  return {
    silencio: maior === undefined ? NaN : duracao(maior),
    somDeNovo: maior === undefined || maior.fim === null ? NaN : maior.fim - corte,
  };
});
const perto = new Set(cortes.flatMap(daJanela));
const longe = lacunas.filter((l) => !perto.has(l)).map(duracao);
const curtas = ouvintes.filter(
  (o) => o.fim !== null && o.fim < fechouNoPainel && o.fim - o.inicio < QUEDA_MS - 50,
).length;
const recuperados = porCorte.filter((c) => Number.isFinite(c.somDeNovo));
const silencios = lacunas.map(duracao);
const aberta = lacunas.at(-1);
const semRecuperar = aberta !== undefined && aberta.fim === null ? duracao(aberta) : 0;
const carga = resumir(cargas);
const sil = resumir(recuperados.map((c) => c.silencio));
const volta = resumir(recuperados.map((c) => c.somDeNovo));
const s = (ms: number): string => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) + ' s' : '—');
const mb = (b: number): string => (Number.isFinite(b) ? (b / 1048576).toFixed(2) + ' MB' : '—');

const relatorio = `# Soak

${MINUTOS} minutes of listening in Chromium against the panel simulator, in real time: the simulator cuts
every stream connection ${QUEDA_MS / 1000} s after it opens (it destroys the socket), and the programme
name changes every minute.
Measured ${new Date().toISOString()} on ${cpus().length} × ${cpus()[0]?.model ?? '?'}, Node ${process.version};
the machine's 1-minute load average over the session: median ${carga.mediana.toFixed(2)}, highest ${carga.max.toFixed(2)}
(other work on the machine).
Reproduce: \`npm install && npm run soak\` (\`SOAK_MINUTOS=N\` for a shorter run).

| figure | value |
| --- | --- |
| stream cuts by the simulator | ${cortes.length} |
| cuts followed by sound again | ${recuperados.length} |
| silence heard per cut (the longest within ${JANELA_CORTE_MS / 1000} s of it), median / worst | ${s(sil.mediana)} / ${s(sil.max)} |
| cut → sound again (the new source playing), median / worst | ${s(volta.mediana)} / ${s(volta.max)} |
| silences heard in all / over 1 s | ${silencios.length} / ${silencios.filter((x) => x > 1000).length} |
| of them not within ${JANELA_CORTE_MS / 1000} s after a cut: count, longest | ${longe.length}, ${s(Math.max(0, ...longe))} |
| longest silence | ${s(Math.max(0, ...silencios))} |
| silence still open at the end | ${s(semRecuperar)} |
| stream connections in all | ${ouvintes.length} |
| of them closed before their ${QUEDA_MS / 1000} s (not by the simulator) | ${curtas} |
| connections open at the end, page still open | ${abertasComPagina} |
| connections open after the page closed | ${abertasDepois} |
| uncaught errors in the page | ${erros.length} |
| JS heap after the first sound / after ${ASSENTADO_MS / 60_000} min / at the end | ${mb(heapInicio)} / ${mb(heapAssentado)} / ${mb(heapFim)} |
| JS heap growth from ${ASSENTADO_MS / 60_000} min to the end | ${Number.isNaN(heapAssentado) ? '— (run too short)' : `${(((heapFim - heapAssentado) / heapAssentado) * 100).toFixed(1)} %`} |
| programme names seen on the on-air line | ${nomesVistos.size} |

A silence is a stretch in which the audio element's playback position does not move, from a probe in
the page that reads it every 20 ms (the longest step between two readings in this run:
${Math.round(avanco.maiorPasso)} ms) and keeps only the silences; two stops with less than
${SOM_MINIMO_MS} ms of movement between them count as one silence (a new source's position often moves a
few ms, stands, then plays on); a source switch, which starts the
position from 0 again, counts as silence until the new source plays. The buffered audio the player
still has when the connection is cut goes on playing, so a cut is heard only from the moment the app
switches to its new connection. The cut times are the simulator's, put on the page's clock by a
round-trip calibration. The connections closed early are expected to be Chromium's own requests for the
rest of a dropped stream, which the simulator answers with a fresh live stream and Chromium does not
play, closed when the app loads its new one (figure 4 of RESULTS.md tells them apart by their \`Range\`).
${erros.length > 0 ? '\nUncaught errors:\n\n' + [...new Set(erros)].map((e) => `- ${e}`).join('\n') + '\n' : ''}`;

writeFileSync('bench/SOAK.md', relatorio);
mkdirSync('bench/out', { recursive: true });
writeFileSync(
  'bench/out/soak.json',
  JSON.stringify(
    { cortes, porCorte, avanco, lacunas, cargas, ouvintes, desvio, zeroDoPainel, erros },
    null,
    2,
  ),
);
console.log(relatorio);
