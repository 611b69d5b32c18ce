import { describe, expect, it } from 'vitest';
import { FluxoReplay } from './audio_fluxo.ts';

describe('FluxoReplay', () => {
  it('a value emitted from inside a listener reaches every listener after the one being told', () => {
    const fluxo = new FluxoReplay<boolean>((a, b) => a === b);
    const ouvidos: Record<string, boolean[]> = { a: [], b: [], c: [] };
    fluxo.ouvir((v) => {
      ouvidos.a?.push(v);
      if (v) fluxo.emitir(false);
    });
    fluxo.ouvir((v) => ouvidos.b?.push(v));
    fluxo.emitir(true);
    // Subscribed after the emissions: only the latest value.
    fluxo.ouvir((v) => ouvidos.c?.push(v));
    expect(ouvidos).toEqual({ a: [true, false], b: [true, false], c: [false] });
    expect(fluxo.valor).toBe(false);
  });

  it('one who subscribes while values are queued hears each once, in order', () => {
    const fluxo = new FluxoReplay<number>((a, b) => a === b);
    const tarde: number[] = [];
    fluxo.ouvir((v) => {
      if (v !== 1) return;
      fluxo.emitir(2);
      fluxo.ouvir((w) => tarde.push(w));
    });
    fluxo.emitir(1);
    expect(tarde).toEqual([2]);
  });

  it('emits only on change, and a way out ends the subscription', () => {
    const fluxo = new FluxoReplay<number>((a, b) => a === b);
    const ouvidos: number[] = [];
    const sair = fluxo.ouvir((v) => ouvidos.push(v));
    fluxo.emitir(1);
    fluxo.emitir(1);
    sair();
    fluxo.emitir(2);
    expect([ouvidos, fluxo.ouvintes]).toEqual([[1], 0]);
  });
});
