// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SomAntecipado } from '../plataforma/som_antecipado.ts';
import { DesenhoEmTarefa, LIMITE_ESPERA_SOM_MS, tudoDesenhado } from './desenho_em_tarefa.ts';

class Peca extends DesenhoEmTarefa {
  desenhos = 0;
  protected override render() {
    this.desenhos++;
    return html`<span>peça</span>`;
  }
}
customElements.define('peca-teste', Peca);

class Moldura extends DesenhoEmTarefa {
  protected override render() {
    return html`<peca-teste></peca-teste><peca-teste></peca-teste>`;
  }
}
customElements.define('moldura-teste', Moldura);

interface Janela {
  somAntecipado?: Partial<SomAntecipado>;
  scheduler?: { postTask(tarefa: () => void, opcoes: object): Promise<void> };
}
const janela = globalThis as unknown as Janela;

/** The starter still waiting for the record, until the returned function says it is done. */
function registroACaminho(): () => void {
  let pronto = (): void => undefined;
  janela.somAntecipado = {
    pendente: new Promise<void>((fim) => {
      pronto = fim;
    }),
  };
  return () => {
    janela.somAntecipado = { pendente: null };
    pronto();
  };
}

/** The starter done with the record, its stream loading (or, `tocando`, already sounding). */
function streamCarregando(tocando = false): HTMLAudioElement {
  const elemento = document.createElement('audio');
  elemento.src = 'http://radio.exemplo/stream.mp3';
  if (tocando) {
    vi.spyOn(elemento, 'paused', 'get').mockReturnValue(false);
    vi.spyOn(elemento, 'readyState', 'get').mockReturnValue(4);
  }
  janela.somAntecipado = { pendente: null, elemento, endereco: elemento.src };
  return elemento;
}

/** A page whose other work never lets a background task run. */
function paginaOcupada(): void {
  janela.scheduler = { postTask: () => new Promise<void>(() => undefined) };
}

const umaTarefa = () => new Promise((fim) => setTimeout(fim, 0));
const microtarefas = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Two pieces on a busy page, still undrawn two tasks after they were connected. */
async function pecasNumaPaginaOcupada(): Promise<Peca[]> {
  paginaOcupada();
  const pecas = [new Peca(), new Peca()];
  document.body.append(...pecas);
  await umaTarefa();
  await umaTarefa();
  expect(pecas.map((p) => p.desenhos)).toEqual([0, 0]);
  return pecas;
}

afterEach(() => {
  document.body.replaceChildren();
  delete janela.somAntecipado;
  delete janela.scheduler;
  vi.restoreAllMocks();
});

describe('a piece of the screen', () => {
  it.each([
    ['no starter in the page', () => undefined],
    ['a starter done with the record', () => (janela.somAntecipado = { pendente: null })],
    [
      'a starter whose stream already sounds, on a busy page',
      () => {
        streamCarregando(true);
        paginaOcupada();
      },
    ],
  ])('with %s, draws as Lit does, in the task that connected it', async (_caso, preparar) => {
    preparar();
    const peca = document.body.appendChild(new Peca());
    await microtarefas();
    expect(peca.desenhos).toBe(1);
  });

  it('while the record is on its way on a busy page, waits for the starter, then draws in the next task', async () => {
    const terminar = registroACaminho();
    const pecas = await pecasNumaPaginaOcupada();
    terminar();
    await microtarefas();
    // Not inside the starter's own task, where the stream's request is being sent.
    expect(pecas.map((p) => p.desenhos)).toEqual([0, 0]);
    await umaTarefa();
    await microtarefas();
    expect(pecas.map((p) => p.desenhos)).toEqual([1, 1]);
  });

  it('while the record is on its way on an idle page, draws in a task of its own', async () => {
    registroACaminho();
    janela.scheduler = { postTask: () => new Promise<void>((fim) => setTimeout(fim, 0)) };
    const peca = document.body.appendChild(new Peca());
    await microtarefas();
    expect(peca.desenhos).toBe(0);
    await umaTarefa();
    await microtarefas();
    expect(peca.desenhos).toBe(1);
  });

  it.each(['playing', 'error', 'emptied'])(
    'while the starter’s stream loads on a busy page, waits until it is %s',
    async (evento) => {
      const elemento = streamCarregando();
      const pecas = await pecasNumaPaginaOcupada();
      elemento.dispatchEvent(new Event(evento));
      await microtarefas();
      expect(pecas.map((p) => p.desenhos)).toEqual([1, 1]);
    },
  );

  it('draws at its bound when the starter’s stream never sounds', async () => {
    vi.useFakeTimers();
    try {
      streamCarregando();
      paginaOcupada();
      const peca = document.body.appendChild(new Peca());
      await vi.advanceTimersByTimeAsync(LIMITE_ESPERA_SOM_MS - 1);
      expect(peca.desenhos).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(peca.desenhos).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('redraws at once after its first drawing, record or no record', async () => {
    const peca = document.body.appendChild(new Peca());
    await peca.updateComplete;
    registroACaminho();
    paginaOcupada();
    peca.requestUpdate();
    await peca.updateComplete;
    expect(peca.desenhos).toBe(2);
  });
});

describe('tudoDesenhado', () => {
  it('waits for the pieces inside the pieces', async () => {
    registroACaminho();
    // Background tasks that run only when the test lets them.
    const esperando: Array<() => void> = [];
    janela.scheduler = { postTask: () => new Promise<void>((fim) => esperando.push(fim)) };
    const liberar = async () => {
      await microtarefas();
      for (const fim of esperando.splice(0)) fim();
      await microtarefas();
    };
    const moldura = document.body.appendChild(new Moldura());
    let pronto = false;
    void tudoDesenhado(document.body).then(() => (pronto = true));
    await liberar();
    expect(moldura.hasUpdated).toBe(true);
    const pecas = [...moldura.renderRoot.querySelectorAll<Peca>('peca-teste')];
    expect(pecas.map((p) => p.desenhos)).toEqual([0, 0]);
    expect(pronto).toBe(false);
    await liberar();
    expect(pecas.map((p) => p.desenhos)).toEqual([1, 1]);
    await vi.waitFor(() => expect(pronto).toBe(true));
  });
});
