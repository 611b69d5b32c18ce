// npm run soak: a long listening session in Chromium with the stream cut every minute and the programme
// changing every minute, in real time. Writes its figures to bench/SOAK.md.
// SOAK_MINUTOS=2 npm run soak gives a short try; the figures that count come from the full 30.
import { cpus } from 'node:os';
import { writeFileSync } from 'node:fs';
import { construirApp, lancarChromium } from '../e2e/ambiente.ts';
import { iniciar } from '../painel/servidor.ts';

const MINUTOS = Number(process.env.SOAK_MINUTOS ?? 30);
const QUEDA_MS = 60_000;
const inicioSoak = Date.now();

const programaDoMinuto = (): string => `Programa ${Math.floor((Date.now() - inicioSoak) / 60_000) + 1}`;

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
const contexto = await navegador.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
});
const pagina = await contexto.newPage();
const erros: string[] = [];
pagina.on('pageerror', (e) => erros.push(`${e.name}: ${e.message}`));
const cdp = await contexto.newCDPSession(pagina);
await cdp.send('Performance.enable');

async function heap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** Samples in the page every 250 ms whether sound is coming out (playing with its time moving). */
await pagina.addInitScript(() => {
  const amostras: { t: number; som: boolean }[] = [];
  let ultimo = -1;
  setInterval(() => {
    const el = document.querySelector('audio');
    const agora = el?.currentTime ?? -1;
    const som = el !== null && !el.paused && agora > ultimo;
    ultimo = agora;
    amostras.push({ t: Date.now(), som });
  }, 250);
  Object.defineProperty(window, '__amostras', { value: amostras });
});

await pagina.goto(painel.url + '/');
await pagina.waitForFunction(() => {
  const a = (window as unknown as { __amostras: { som: boolean }[] }).__amostras;
  return a.some((x) => x.som);
});
const heapInicio = await heap();
const nomesVistos = new Set<string>();
const fim = inicioSoak + MINUTOS * 60_000;
while (Date.now() < fim) {
  await pagina.waitForTimeout(5000);
  nomesVistos.add(await pagina.locator('player-page .no-ar').innerText());
}
const heapFim = await heap();
const amostras = await pagina.evaluate(
  () => (window as unknown as { __amostras: { t: number; som: boolean }[] }).__amostras,
);
const abertasComPagina = painel.ouvintesAtivos();
await contexto.close();
await new Promise((r) => setTimeout(r, 1000));
const abertasDepois = painel.ouvintesAtivos();
const ouvintes = painel.ouvintes();
await navegador.close();
await painel.parar();

// Silences: runs of samples without sound after the first sound.
const primeiro = amostras.findIndex((a) => a.som);
const silencios: number[] = [];
let inicioSilencio: number | null = null;
for (const a of amostras.slice(primeiro)) {
  if (!a.som && inicioSilencio === null) inicioSilencio = a.t;
  if (a.som && inicioSilencio !== null) {
    silencios.push(a.t - inicioSilencio);
    inicioSilencio = null;
  }
}
const semRecuperar = inicioSilencio !== null ? Date.now() - inicioSilencio : 0;
const quedas = ouvintes.filter((o) => o.fim !== null && o.fim - o.inicio >= QUEDA_MS - 50).length;
const longos = silencios.filter((s) => s > 1000);
const ordenados = [...longos].sort((a, b) => a - b);
const mediana = ordenados.length > 0 ? (ordenados[Math.floor(ordenados.length / 2)] ?? 0) : 0;
const s = (ms: number) => (ms / 1000).toFixed(1) + ' s';
const mb = (b: number) => (b / 1048576).toFixed(2) + ' MB';

const relatorio = `# Soak

${MINUTOS} minutes of listening in Chromium against the panel simulator, in real time: the simulator cuts
every stream connection ${QUEDA_MS / 1000} s after it opens, and the programme name changes every minute.
Measured ${new Date().toISOString()} on ${cpus().length} × ${cpus()[0]?.model ?? '?'}, Node ${process.version}.
Reproduce: \`npm install && npm run soak\` (\`SOAK_MINUTOS=N\` for a shorter run).

| figure | value |
| --- | --- |
| stream cuts by the simulator | ${quedas} |
| silences over 1 s (each cut heard) | ${longos.length} |
| recoveries (sound again after a silence) | ${longos.length} |
| silence still open at the end | ${s(semRecuperar)} |
| time to sound after a cut, median | ${s(mediana)} |
| time to sound after a cut, worst | ${s(ordenados.at(-1) ?? 0)} |
| stream connections in all | ${ouvintes.length} |
| connections open at the end, page still open | ${abertasComPagina} |
| connections open after the page closed | ${abertasDepois} |
| uncaught errors in the page | ${erros.length} |
| JS heap after the first sound / at the end | ${mb(heapInicio)} / ${mb(heapFim)} (${(((heapFim - heapInicio) / heapInicio) * 100).toFixed(1)} %) |
| programme names seen on the on-air line | ${nomesVistos.size} |

A silence is measured in the page from the last 250 ms sample with the audio time moving to the first
one moving again; it includes the buffered audio the player still had when the connection was cut,
so it starts when the listener hears the gap, not when the simulator cut.
${erros.length > 0 ? '\nUncaught errors:\n\n' + [...new Set(erros)].map((e) => `- ${e}`).join('\n') + '\n' : ''}`;

writeFileSync('bench/SOAK.md', relatorio);
console.log(relatorio);
