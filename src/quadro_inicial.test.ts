// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carregarModuloAposQuadro, LIMITE_QUADRO_MS } from './quadro_inicial.ts';

const MODULO = './assets/index-teste.js';
const LOGO = 'img[elementtiming="logo-estatico"]';

/** What the loader put into the head (kept from the test DOM, which would try to fetch it). */
let postos: Node[] = [];
const modulos = () =>
  postos
    .filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement)
    .map((s) => ({ tipo: s.type, src: s.getAttribute('src'), modo: s.crossOrigin }));

let quadros: Array<() => void> = [];
let decodificar: { ok: () => void; falha: () => void } | undefined;

function visibilidade(estado: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(estado);
}

/** The static logo, parsed before the script, decoding until the test says it is done. */
function logoLido(): void {
  const logo = document.createElement('img');
  logo.setAttribute('elementtiming', 'logo-estatico');
  logo.decode = () =>
    new Promise<void>((ok, falha) => {
      decodificar = { ok, falha: () => falha(new Error('EncodingError')) };
    });
  document.body.append(logo);
}

/** The browser's next frame: its animation callbacks, then the task the loader waits for after it. */
async function quadro(): Promise<void> {
  const agora = quadros.splice(0);
  for (const f of agora) f();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  postos = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nos) => {
    postos.push(...nos.filter((n): n is Node => typeof n !== 'string'));
  });
  quadros = [];
  decodificar = undefined;
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => quadros.push(f));
  visibilidade('visible');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the module after the static logo’s frame', () => {
  it.each([
    ['decoded', () => decodificar?.ok()],
    ['that failed to decode', () => decodificar?.falha()],
  ])('runs one frame after a logo %s, and once only', async (_caso, acabar) => {
    logoLido();
    carregarModuloAposQuadro(MODULO, LIMITE_QUADRO_MS, LOGO);
    await quadro();
    expect(modulos()).toEqual([]);
    acabar();
    await vi.advanceTimersByTimeAsync(0);
    expect(modulos()).toEqual([]);
    await quadro();
    expect(modulos()).toEqual([{ tipo: 'module', src: MODULO, modo: '' }]);
    await vi.advanceTimersByTimeAsync(LIMITE_QUADRO_MS);
    expect(modulos()).toHaveLength(1);
  });

  it('runs at its bound when no frame comes', async () => {
    logoLido();
    carregarModuloAposQuadro(MODULO, LIMITE_QUADRO_MS, LOGO);
    decodificar?.ok();
    await vi.advanceTimersByTimeAsync(LIMITE_QUADRO_MS - 1);
    expect(modulos()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(modulos()).toHaveLength(1);
    await quadro();
    expect(modulos()).toHaveLength(1);
  });

  describe('while the page’s starter waits for the station record', () => {
    let registroFeito: () => void = () => undefined;
    beforeEach(() => {
      vi.stubGlobal('somAntecipado', {
        pendente: new Promise<void>((fim) => {
          registroFeito = fim;
        }),
      });
    });

    /** The microtasks a settled promise runs, but no task. */
    const microtarefas = async (): Promise<void> => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    it.each([
      ['the frame, then the record', ['quadro', 'registro']],
      ['the record, then the frame', ['registro', 'quadro']],
    ])('runs once both are done (%s), the record’s stream request a task ahead', async (_caso, ordem) => {
      logoLido();
      carregarModuloAposQuadro(MODULO, LIMITE_QUADRO_MS, LOGO);
      decodificar?.ok();
      for (const passo of ordem) {
        expect(modulos()).toEqual([]);
        if (passo === 'quadro') {
          await vi.advanceTimersByTimeAsync(0);
          await quadro();
        } else {
          registroFeito();
          await microtarefas();
          expect(modulos()).toEqual([]);
          await vi.advanceTimersByTimeAsync(0);
        }
      }
      expect(modulos()).toHaveLength(1);
    });

    it('runs at its bound when the record is slower', async () => {
      logoLido();
      carregarModuloAposQuadro(MODULO, LIMITE_QUADRO_MS, LOGO);
      decodificar?.ok();
      await vi.advanceTimersByTimeAsync(0);
      await quadro();
      expect(modulos()).toEqual([]);
      await vi.advanceTimersByTimeAsync(LIMITE_QUADRO_MS);
      expect(modulos()).toHaveLength(1);
      registroFeito();
      await vi.advanceTimersByTimeAsync(0);
      expect(modulos()).toHaveLength(1);
    });
  });

  it('runs at once on a hidden page, which draws no frames', () => {
    visibilidade('hidden');
    carregarModuloAposQuadro(MODULO, LIMITE_QUADRO_MS, LOGO);
    expect(modulos()).toHaveLength(1);
  });
});
