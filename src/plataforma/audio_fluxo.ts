/**
 * The audio player's two kinds of stream, also used by those who follow it. This one replays its latest
 * value to a new listener and emits only on change.
 */
export class FluxoReplay<T> {
  private _valor: T | undefined;
  private _temValor = false;
  private readonly _ouvintes = new Set<(valor: T) => void>();

  constructor(private readonly _igual: (a: T, b: T) => boolean) {}

  emitir(valor: T): void {
    if (this._temValor && this._igual(this._valor as T, valor)) return;
    this._valor = valor;
    this._temValor = true;
    for (const ouvinte of [...this._ouvintes]) ouvinte(valor);
  }

  /** Returns the function that ends the subscription. */
  ouvir(ouvinte: (valor: T) => void): () => void {
    this._ouvintes.add(ouvinte);
    if (this._temValor) ouvinte(this._valor as T);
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
