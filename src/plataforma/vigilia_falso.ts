import type { Vigilia } from './vigilia.ts';

/** The locks for unit tests: what the app asked, in order, and whether they are held now. */
export class VigiliaFalsa implements Vigilia {
  readonly pedidos: ('segurar' | 'soltar')[] = [];
  segura = false;
  /** What the next calls fail with, as a plugin missing from the APK would; undefined succeeds. */
  recusa: Error | undefined;

  segurar(): Promise<void> {
    return this._pedir('segurar');
  }

  soltar(): Promise<void> {
    return this._pedir('soltar');
  }

  private _pedir(pedido: 'segurar' | 'soltar'): Promise<void> {
    this.pedidos.push(pedido);
    if (this.recusa !== undefined) return Promise.reject(this.recusa);
    this.segura = pedido === 'segurar';
    return Promise.resolve();
  }
}
