/**
 * The audio player's two kinds of stream, also used by those who follow it. This one replays its latest
 * value to a new listener and emits only on change.
 */
export class FluxoReplay<T> {
  private _valor: T | undefined;
  private _temValor = false;
  private readonly _ouvintes = new Set<(valor: T) => void>();
  /** Values emitted from inside a listener, told once the value before them has reached every listener. */
  private readonly _fila: T[] = [];
  private _avisando = false;

  constructor(private readonly _igual: (a: T, b: T) => boolean) {}

  /**
   * A listener may emit in turn: its value waits until the one being told has reached everyone, so each
   * listener hears the values in the order they were emitted and its last one is the stream's value.
   */
  emitir(valor: T): void {
    if (this._temValor && this._igual(this._valor as T, valor)) return;
    this._valor = valor;
    this._temValor = true;
    this._fila.push(valor);
    if (this._avisando) return;
    this._avisando = true;
    try {
      while (this._fila.length > 0) {
        const proximo = this._fila.shift() as T;
        for (const ouvinte of [...this._ouvintes]) ouvinte(proximo);
      }
    } finally {
      this._avisando = false;
      this._fila.length = 0;
    }
  }

  /** Returns the function that ends the subscription. */
  ouvir(ouvinte: (valor: T) => void): () => void {
    this._ouvintes.add(ouvinte);
    // Values still queued reach it in order anyway, the latest last.
    if (this._temValor && this._fila.length === 0) ouvinte(this._valor as T);
    return () => this._ouvintes.delete(ouvinte);
  }

  get ouvintes(): number {
    return this._ouvintes.size;
  }

  /** The latest value, or undefined before the first. */
  get valor(): T | undefined {
    return this._valor;
  }
}

/** Events told once to whoever listens at that moment, with no replay. */
export class Avisos<T> {
  private readonly _ouvintes = new Set<(evento: T) => void>();

  /** Returns the function that ends the subscription. */
  ouvir(ouvinte: (evento: T) => void): () => void {
    this._ouvintes.add(ouvinte);
    return () => this._ouvintes.delete(ouvinte);
  }

  avisar(evento: T): void {
    for (const ouvinte of [...this._ouvintes]) ouvinte(evento);
  }
}
