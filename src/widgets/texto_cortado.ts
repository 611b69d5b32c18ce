import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * A line its style holds to a few lines with an ellipsis: while its text does not fit, the line takes
 * the focus (a tap, or Tab), and its style shows it whole while it has it. Esc, or a tap elsewhere,
 * folds it back. Whole, it stays out of the Tab order.
 */
export class TextoCortado implements ReactiveController {
  private _linha: HTMLElement | null = null;
  private _observador: ResizeObserver | undefined;
  private _quadro: number | undefined;
  private readonly _aoTeclar = (evento: KeyboardEvent): void => {
    if (evento.key === 'Escape') this._linha?.blur();
  };

  constructor(
    host: ReactiveControllerHost,
    private readonly _achar: () => HTMLElement | null,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    // A new size (the text, the phone's text size, the width) can cut the line or let it fit.
    this._observador ??= new ResizeObserver(() => this._medir());
    if (this._linha !== null) this._observador.observe(this._linha);
  }

  hostUpdated(): void {
    const linha = this._achar();
    if (linha !== this._linha) {
      this._soltar();
      this._linha = linha;
      linha?.addEventListener('keydown', this._aoTeclar);
      if (linha !== null) this._observador?.observe(linha);
    }
    // Measured in the next frame's rendering steps, where the size comes from the layout that frame
    // makes anyway: read here, in the update, it forces a style and layout pass of its own (on the
    // screen's first drawing, a long one, for the whole page), which the frame then makes again.
    this._quadro ??= requestAnimationFrame(() => {
      this._quadro = undefined;
      this._medir();
    });
  }

  hostDisconnected(): void {
    this._observador?.disconnect();
    this._observador = undefined;
    if (this._quadro !== undefined) cancelAnimationFrame(this._quadro);
    this._quadro = undefined;
  }

  private _soltar(): void {
    if (this._linha === null) return;
    this._observador?.unobserve(this._linha);
    this._linha.removeEventListener('keydown', this._aoTeclar);
  }

  private _medir(): void {
    const linha = this._linha;
    // Shown whole while it has the focus: measured then, it would always fit.
    if (linha === null || linha.matches(':focus')) return;
    const cortada = linha.scrollHeight > linha.clientHeight + 1 || linha.scrollWidth > linha.clientWidth + 1;
    if (cortada) linha.tabIndex = 0;
    else linha.removeAttribute('tabindex');
  }
}
