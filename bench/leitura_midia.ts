/**
 * The sound read from the browser's side: CDP's Media domain hands over each player's own log (the
 * media pipeline's events, stamped where they happen), so nothing here waits for the page's main
 * thread to look at its <audio>.
 */
import type { CDPSession } from 'playwright-core';

/** One pipeline event: `t` in the browser's monotonic seconds, the clock of the Network domain too. */
export interface EventoPipeline {
  t: number;
  evento: string;
  /** The event's own fields, as the pipeline logged them. */
  dados: Record<string, unknown>;
}

export interface LeituraMidia {
  /** Every pipeline event of every player in the page, in arrival order (each player's own in order). */
  eventos: EventoPipeline[];
  /** The players' properties, the latest value of each name. */
  propriedades: Map<string, string>;
  /** Stops listening. */
  parar(): void;
}

/** Starts the Media domain on this page's session; events of players made from now on are kept. */
export async function lerMidia(cdp: CDPSession): Promise<LeituraMidia> {
  const eventos: EventoPipeline[] = [];
  const ouvinte = (e: { events: Array<{ timestamp: number; value: string }> }): void => {
    for (const ev of e.events) {
      let dados: Record<string, unknown>;
      try {
        dados = JSON.parse(ev.value) as Record<string, unknown>;
      } catch {
        dados = { event: ev.value };
      }
      eventos.push({ t: ev.timestamp, evento: String(dados.event), dados });
    }
  };
  const propriedades = new Map<string, string>();
  const ouvinteProp = (e: { properties: Array<{ name: string; value: string }> }): void => {
    for (const p of e.properties) propriedades.set(p.name, p.value);
  };
  cdp.on('Media.playerEventsAdded', ouvinte);
  cdp.on('Media.playerPropertiesChanged', ouvinteProp);
  await cdp.send('Media.enable');
  return {
    eventos,
    propriedades,
    parar: () => {
      cdp.off('Media.playerEventsAdded', ouvinte);
      cdp.off('Media.playerPropertiesChanged', ouvinteProp);
    },
  };
}

/** Where the stream's timeline starts, in s (the pipeline's `kStartTime`; 0 when it has not said). */
export function inicioDaMidia(propriedades: Map<string, string>): number {
  const valor = Number(propriedades.get('kStartTime'));
  return Number.isFinite(valor) ? valor : 0;
}

/** The player's `kPlay`: the element told its pipeline to play (not when play() was called). */
export function ordemDeTocar(eventos: EventoPipeline[]): number | undefined {
  return eventos.find((e) => e.evento === 'kPlay')?.t;
}

function audioBastante(e: EventoPipeline): boolean {
  const estado = e.dados.audio_buffering_state as { state?: string } | undefined;
  return e.evento === 'kBufferingStateChanged' && estado?.state === 'BUFFERING_HAVE_ENOUGH';
}

/**
 * When the sound starts, as the pipeline sees it: its audio renderer starts its clock, and feeds the
 * output, once it has been told to play and holds enough decoded audio, whichever comes last. From
 * there the sound goes on in the audio thread whatever the page's main thread is doing; undefined
 * while either is missing.
 */
export function somDoPipeline(eventos: EventoPipeline[]): number | undefined {
  const tocar = ordemDeTocar(eventos);
  const bastante = eventos.find(audioBastante)?.t;
  return tocar === undefined || bastante === undefined ? undefined : Math.max(tocar, bastante);
}
