/** What a page holds after a full garbage collection: heap, DOM, listeners, media objects, timers. */
import type { CDPSession, Page } from 'playwright-core';
import { lerRegistro } from './sondas.ts';

export interface Contagem {
  heapUsado: number;
  nos: number;
  documentos: number;
  ouvintesJs: number;
  /** <audio> elements in the document. */
  audiosNoDocumento: number;
  /** HTMLAudioElement objects alive in the heap, detached ones included. */
  audiosVivos: number;
  /** MediaSource objects alive in the heap (one per attached HLS/DASH engine). */
  mediaSourcesVivos: number;
  /** Listeners on the (first) <audio> element, by type. */
  ouvintesAudio: Record<string, number>;
  ouvintesAudioTotal: number;
  /** From sondaTimers, when it was installed. */
  intervalos: number | undefined;
  esperas: number | undefined;
}

const GRUPO = 'bench-contagem';

async function vivos(cdp: CDPSession, prototipo: string): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: prototipo, objectGroup: GRUPO });
  const id = proto.result.objectId;
  if (id === undefined) return Number.NaN;
  const achados = await cdp.send('Runtime.queryObjects', { prototypeObjectId: id, objectGroup: GRUPO });
  const lista = achados.objects.objectId;
  if (lista === undefined) return Number.NaN;
  const n = await cdp.send('Runtime.callFunctionOn', {
    objectId: lista,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
    objectGroup: GRUPO,
  });
  return typeof n.result.value === 'number' ? n.result.value : Number.NaN;
}

async function coletarLixo(cdp: CDPSession): Promise<void> {
  // Twice: the first pass can leave garbage that only a finaliser of the first freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

export async function contar(pagina: Page, cdp: CDPSession, comTimers = false): Promise<Contagem> {
  await cdp.send('Performance.enable');
  try {
    await coletarLixo(cdp);
    const audiosVivos = await vivos(cdp, 'HTMLAudioElement.prototype');
    const mediaSourcesVivos = await vivos(cdp, 'MediaSource.prototype');
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GRUPO });

    const audio = await cdp.send('Runtime.evaluate', {
      expression: "document.querySelector('audio')",
      objectGroup: GRUPO,
    });
    const ouvintesAudio: Record<string, number> = {};
    if (audio.result.objectId !== undefined) {
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: audio.result.objectId,
      });
      for (const l of listeners) ouvintesAudio[l.type] = (ouvintesAudio[l.type] ?? 0) + 1;
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GRUPO });

    await coletarLixo(cdp);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metrica = (nome: string): number => metrics.find((m) => m.name === nome)?.value ?? Number.NaN;
    const dom = await cdp.send('Memory.getDOMCounters');
    const audiosNoDocumento = await pagina.evaluate(() => document.querySelectorAll('audio').length);
    const timers = comTimers ? (await lerRegistro(pagina)).timers : undefined;
    return {
      heapUsado: metrica('JSHeapUsedSize'),
      nos: dom.nodes,
      documentos: dom.documents,
      ouvintesJs: dom.jsEventListeners,
      audiosNoDocumento,
      audiosVivos,
      mediaSourcesVivos,
      ouvintesAudio,
      ouvintesAudioTotal: Object.values(ouvintesAudio).reduce((s, n) => s + n, 0),
      intervalos: timers?.intervalos,
      esperas: timers?.esperas,
    };
  } finally {
    await cdp.send('Performance.disable');
  }
}

/**
 * The counts that must not move across restarts (the heap is judged on its own). Pending timeouts come
 * and go while a stream plays, so they count only when they grew by at least `folgaEsperas`. With
 * `soCrescer`, a count that fell is left out: it left nothing behind.
 */
export function diferencas(antes: Contagem, depois: Contagem, folgaEsperas = 1, soCrescer = false): string[] {
  const mudou: string[] = [];
  const comparar = (nome: string, a: number | undefined, b: number | undefined, folga = 0): void => {
    if (a === undefined || b === undefined || a === b || (soCrescer && b < a)) return;
    if (folga > 0 && b - a < folga) return;
    mudou.push(`${nome} ${a} → ${b}`);
  };
  comparar('DOM nodes', antes.nos, depois.nos);
  comparar('documents', antes.documentos, depois.documentos);
  comparar('JS event listeners', antes.ouvintesJs, depois.ouvintesJs);
  comparar('<audio> in the document', antes.audiosNoDocumento, depois.audiosNoDocumento);
  comparar('HTMLAudioElement objects alive', antes.audiosVivos, depois.audiosVivos);
  comparar('MediaSource objects alive', antes.mediaSourcesVivos, depois.mediaSourcesVivos);
  comparar('listeners on the <audio>', antes.ouvintesAudioTotal, depois.ouvintesAudioTotal);
  comparar('live intervals', antes.intervalos, depois.intervalos);
  comparar('pending timeouts', antes.esperas, depois.esperas, folgaEsperas);
  return mudou;
}

export function descrever(c: Contagem): string {
  const tipos = Object.entries(c.ouvintesAudio)
    .map(([t, n]) => `${t}×${n}`)
    .join(' ');
  const timers =
    c.intervalos === undefined ? '' : `, ${c.intervalos} intervals, ${c.esperas ?? 0} pending timeouts`;
  return (
    `heap ${(c.heapUsado / 1024 / 1024).toFixed(2)} MB, ${c.nos} DOM nodes, ${c.documentos} documents, ` +
    `${c.ouvintesJs} JS listeners, ${c.audiosNoDocumento} <audio> in the document / ${c.audiosVivos} alive, ` +
    `${c.mediaSourcesVivos} MediaSource alive, ${c.ouvintesAudioTotal} listeners on the <audio> (${tipos || 'none'})${timers}`
  );
}
