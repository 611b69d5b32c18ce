// @vitest-environment happy-dom
import { html, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FolhaModal } from './folha_modal.ts';
import { fecharPeloVoltar, tomarVoltar } from './voltar.ts';

/** The stack lives on the module: each case leaves nothing open for the next. */
afterEach(() => {
  for (let i = 0; i < 20 && fecharPeloVoltar(); i++);
  document.body.replaceChildren();
});

/** Pieces opened in order, each noting when Back closed it. */
function abrir(quantos: number) {
  const fechados: number[] = [];
  const saidas = Array.from({ length: quantos }, (_, i) => tomarVoltar(() => fechados.push(i)));
  return { fechados, saidas };
}

/** Back pressed until it is the app's own: which pieces it closed, in order. */
function voltarAteOApp(fechados: number[]): number[] {
  for (let i = 0; i < 10 && fecharPeloVoltar(); i++);
  return fechados;
}

describe('Back and the pieces open on top of the screen', () => {
  it('closes the newest first, then is the app’s own', () => {
    const { fechados } = abrir(3);
    expect(voltarAteOApp(fechados)).toEqual([2, 1, 0]);
    expect(fecharPeloVoltar()).toBe(false);
  });

  // A piece closed by other means takes its way out; Back must not find it there after.
  it.each([
    // open, which ones closed by other means, what Back then closes
    ['the only one open', 1, [0], []],
    ['the newest of two', 2, [1], [0]],
    ['the oldest of two', 2, [0], [1]],
    ['the middle of three', 3, [1], [2, 0]],
    ['both of two, oldest first', 2, [0, 1], []],
    ['both of two, newest first', 2, [1, 0], []],
  ])('%s closed by other means: Back closes only what is still open', (_caso, n, saem, resta) => {
    const { fechados, saidas } = abrir(n);
    for (const i of saem) saidas[i]?.();
    expect(voltarAteOApp(fechados)).toEqual(resta);
    expect(fecharPeloVoltar()).toBe(false);
  });

  it('a way out taken after Back closed the piece, as its close event does, leaves the one below open', () => {
    const { fechados, saidas } = abrir(2);
    expect(fecharPeloVoltar()).toBe(true);
    saidas[1]?.();
    saidas[1]?.();
    expect(voltarAteOApp(fechados)).toEqual([1, 0]);
  });

  it('a piece opened again after it closed takes Back once more', () => {
    const fechar = vi.fn();
    tomarVoltar(fechar)();
    tomarVoltar(fechar);
    expect(fecharPeloVoltar()).toBe(true);
    expect(fechar).toHaveBeenCalledTimes(1);
    expect(fecharPeloVoltar()).toBe(false);
  });
});

class FolhaVoltar extends FolhaModal {
  protected override render(): TemplateResult {
    return this._folha(
      html`<h2 id="titulo">Folha</h2>
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>`,
    );
  }
}
customElements.define('folha-voltar', FolhaVoltar);

async function folhaAberta(): Promise<FolhaVoltar> {
  const folha = document.createElement('folha-voltar') as FolhaVoltar;
  document.body.append(folha);
  await folha.updateComplete;
  folha.abrir();
  return folha;
}

const dialogo = (f: FolhaVoltar) => f.shadowRoot?.querySelector('dialog') ?? null;

describe('a sheet closed other than by Back gives Back up', () => {
  it.each<[string, (f: FolhaVoltar) => void]>([
    ['"Fechar"', (f) => f.shadowRoot?.querySelector<HTMLButtonElement>('button.secundario')?.click()],
    // The browser closes a modal dialog on Esc by itself, with no code of the sheet's.
    ['Esc', (f) => dialogo(f)?.close()],
    ['a tap outside', (f) => dialogo(f)?.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['taken off the page while open', (f) => f.remove()],
  ])('%s: the next Back is the app’s own', async (_caso, fechar) => {
    const folha = await folhaAberta();
    expect(dialogo(folha)?.open).toBe(true);
    fechar(folha);
    await vi.waitFor(() => expect(dialogo(folha)?.open === true && folha.isConnected).toBe(false));
    // The close event reaches the sheet in a task of its own.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(fecharPeloVoltar()).toBe(false);
  });

  it('under a second sheet: closing the top one by "Fechar", Back closes the one below, then is the app’s', async () => {
    const baixo = await folhaAberta();
    const cima = await folhaAberta();
    cima.fechar();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(fecharPeloVoltar()).toBe(true);
    await vi.waitFor(() => expect(dialogo(baixo)?.open).toBe(false));
    await new Promise((ok) => setTimeout(ok, 0));
    expect(fecharPeloVoltar()).toBe(false);
  });
});
