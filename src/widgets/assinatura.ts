import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * A subscription held for as long as its element is on screen: made on each connection, undone on each
 * disconnection. `assinar` subscribes and returns the way out; it may return undefined while there is
 * nothing to follow yet, and `renovar()` tries again once there is.
 */
export class Assinatura implements ReactiveController {
  private _sair: (() => void) | undefined;
  private _conectado = false;

  constructor(
    host: ReactiveControllerHost,
    private readonly _assinar: () => (() => void) | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this._conectado = true;
    this.renovar();
  }

  hostDisconnected(): void {
    this._conectado = false;
    this._sair?.();
    this._sair = undefined;
  }

  /** Subscribes now if the element is on screen and not yet subscribed. */
  renovar(): void {
    if (this._conectado && this._sair === undefined) this._sair = this._assinar();
  }
}
