// @vitest-environment happy-dom
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { redesenharPassandoFoco } from './sucessao_foco.ts';

/**
 * Also the drawing order: render() walks this list and not `faces`, so the order of `faces` has no
 * effect.
 */
const IDS = ['a', 'b', 'c'];

/** Three buttons, each drawn in its own place or not at all; the successor is `sucessor`'s id, or none. */
class Faces extends LitElement {
  /**
   * `faces` alone is reactive: setting it asks for a redraw, while setting `sucessor` does not.
   */
  static override properties = { faces: { attribute: false } };
  faces: readonly string[] = IDS;
  sucessor: string | undefined = 'b';

  protected override update(mudancas: PropertyValues): void {
    // super.update() does the drawing, so it is handed over as a callback: the focus can be read
    // before it runs. The successor is looked up after it, among the buttons then in place.
    redesenharPassandoFoco(
      this.renderRoot,
      () => super.update(mudancas),
      () =>
        this.sucessor === undefined ? null : this.renderRoot.querySelector<HTMLElement>(`#${this.sucessor}`),
    );
  }

  protected override render(): TemplateResult {
    // An absent id still fills its slot with `nothing`, so the others keep their own elements.
    // Without that, b could take over a's button and the focus with it.
    return html`${IDS.map((id) => (this.faces.includes(id) ? html`<button id=${id}>${id}</button>` : nothing))}`;
  }
}
customElements.define('faces-teste', Faces);

afterEach(() => {
  document.body.replaceChildren();
});

describe('the focus when a redraw takes the focused element away', () => {
  it.each<[string, string | undefined, readonly string[], string | undefined, string | undefined]>([
    ['a focused face that goes hands it to the successor', 'a', ['b', 'c'], 'b', 'b'],
    ['a focused face redrawn in place keeps it', 'a', ['a', 'b', 'c'], 'b', 'a'],
    ['another face that goes leaves it where it is', 'a', ['a', 'b'], 'b', 'a'],
    ['with the focus outside, nothing takes it', undefined, ['b', 'c'], 'b', undefined],
    ['with no successor named, it goes to nobody', 'a', ['b', 'c'], undefined, undefined],
  ])('%s', async (_caso, focado, depois, sucessor, esperado) => {
    const el = document.createElement('faces-teste') as Faces;
    document.body.append(el);
    await el.updateComplete;
    if (focado !== undefined) el.shadowRoot?.querySelector<HTMLElement>(`#${focado}`)?.focus();
    // The redraw is asynchronous, so it sees both new values.
    el.sucessor = sucessor;
    el.faces = depois;
    await el.updateComplete;
    // With nothing focused the optional chain gives undefined, which is what the last two rows
    // expect.
    expect(el.shadowRoot?.activeElement?.id).toBe(esperado);
  });
});
