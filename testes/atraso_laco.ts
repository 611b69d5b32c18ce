import { monitorEventLoopDelay } from 'node:perf_hooks';

/**
 * How late this process's timers and I/O callbacks ran at worst from now on, in ms: what a loaded machine
 * adds to any time this process reads, the simulator's request times among them.
 */
export function atrasoDoLaco(): { ms: () => number; parar: () => void } {
  const h = monitorEventLoopDelay({ resolution: 10 });
  h.enable();
  return { ms: () => h.max / 1e6, parar: () => h.disable() };
}
