// @vitest-environment happy-dom
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aberturaFolha } from './abertura_folha.ts';
import { FolhaModal } from './folha_modal.ts';

/**
 * The smallest sheet that can open and close: a title for the dialog, and a button that calls
 * `fechar()`, which the focus test clicks.
 */
class FolhaTeste extends FolhaModal {
  protected override render(): TemplateResult {
    return this._folha(
      html`<h2 id="titulo">Folha</h2>
        <button class="secundario" @click=${() => this.fechar()}>Fechar</button>`,
    );
  }
}
customElements.define('folha-teste', FolhaTeste);

/** The sheet's code as the test hands it over: each load waits until `entregar` or `falhar`. */
let cargas: { entregar(): void; falhar(): void }[];
/**
 * What `aoCarregar` was given, in order: one entry for each load that succeeded, however often the
 * sheet opens.
 */
let chegadas: string[];

/**
 * A control that draws its sheet only once `carga` is set, so `abrir()` finds the element only
 * after the redraw it waits for.
 */
class ControleTeste extends LitElement {
  readonly folha = aberturaFolha(
    this,
    'folha-teste',
    () =>
      new Promise<string>((entregar, falhar) => {
        // A promise's executor runs at once and `abrir()` calls the loader before its first wait,
        // so `cargas[0]` exists as soon as `abrir()` has returned its promise.
        cargas.push({ entregar: () => entregar('carga'), falhar: () => falhar(new Error('sem rede')) });
      }),
    (carga) => chegadas.push(carga),
  );

  protected override render(): TemplateResult {
    // `devolverFoco()` focuses the first button in this root; the sheet's own button sits in
    // another shadow root, out of that query's reach.
    return html`<button @click=${() => void this.folha.abrir()}>Abrir</button> ${
        this.folha.carga === undefined
          ? nothing
          : html`<folha-teste @folha-fechada=${() => this.folha.devolverFoco()}></folha-teste>`
      }`;
  }
}
customElements.define('controle-teste', ControleTeste);

let el: ControleTeste;
const folha = () => el.shadowRoot?.querySelector<FolhaTeste>('folha-teste') ?? null;
const aberta = () => folha()?.shadowRoot?.querySelector('dialog')?.open ?? false;

beforeEach(async () => {
  cargas = [];
  chegadas = [];
  el = document.createElement('controle-teste') as ControleTeste;
  document.body.append(el);
  await el.updateComplete;
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('a sheet opened on the first tap', () => {
  it('loads its code once: a second tap while it is on its way is the same tap, a later one only opens', async () => {
    const primeiro = el.folha.abrir();
    // Awaiting this one cannot hang on the pending load: `abrir()` returns straight away while an
    // earlier call is still opening.
    await el.folha.abrir();
    expect([cargas.length, folha()]).toEqual([1, null]);

    cargas[0]?.entregar();
    await primeiro;
    expect([chegadas, el.folha.carga, aberta()]).toEqual([['carga'], 'carga', true]);

    folha()?.fechar();
    await el.folha.abrir();
    // The settled promise of the first load is kept, so this opening goes through it without
    // calling the loader or `aoCarregar` again.
    expect([cargas.length, chegadas.length, aberta()]).toEqual([1, 1, true]);
  });

  it('a load that fails leaves the next tap free to try again', async () => {
    const primeiro = el.folha.abrir();
    cargas[0]?.falhar();
    // By the time the rejection arrives, both the kept promise and the opening flag are cleared;
    // with either left set, the next tap would never reach `cargas[1]`.
    await expect(primeiro).rejects.toThrow('sem rede');
    expect(el.folha.carga).toBeUndefined();

    const segundo = el.folha.abrir();
    cargas[1]?.entregar();
    await segundo;
    expect([cargas.length, aberta()]).toEqual([2, true]);
  });

  it('gives the focus back to the control once the sheet closes', async () => {
    const abrindo = el.folha.abrir();
    cargas[0]?.entregar();
    await abrindo;
    folha()?.shadowRoot?.querySelector<HTMLButtonElement>('button.secundario')?.click();
    expect(aberta()).toBe(false);
    // The control's own shadow root is asked, since the document would name only the host element
    // as focused.
    expect(el.shadowRoot?.activeElement?.textContent).toBe('Abrir');
  });
});
