import { ErroCarga } from '../plataforma/audio.ts';

/**
 * How long each station record request may take before the wait counts it failed. Also how long a load
 * is left to finish: on a slow mobile link a record or a stream may take longer than a watchdog tick.
 */
export const PACIENCIA_CARGA_MS = 20000;

/**
 * The wait for a stream address from one or more station record requests: the launch's, and those of
 * taps made while it was on its way. The first that brings one settles it; it fails only once every one
 * has failed or run out of time, with the last failure. A superseded wait (its signal aborted) settles at
 * once with no address.
 */
export class EsperaRegistro {
  readonly fim: Promise<string | undefined>;
  private _pendentes = 0;
  private _acabou = false;
  private _resolver: (url: string | undefined) => void = () => undefined;
  private _rejeitar: (erro: unknown) => void = () => undefined;
  private readonly _limites = new Set<ReturnType<typeof setTimeout>>();

  constructor(sinal: AbortSignal) {
    this.fim = new Promise<string | undefined>((resolver, rejeitar) => {
      this._resolver = resolver;
      this._rejeitar = rejeitar;
    });
    sinal.addEventListener('abort', () => this._acabar(() => this._resolver(undefined)), { once: true });
  }

  /** One more request whose record may bring the address; each has its own time limit. */
  somar(endereco: Promise<string>): void {
    if (this._acabou) {
      endereco.catch(() => undefined);
      return;
    }
    this._pendentes++;
    let falhou = false;
    const limite = setTimeout(() => {
      falhar(new ErroCarga('o registro da estação não chegou a tempo'));
    }, PACIENCIA_CARGA_MS);
    this._limites.add(limite);
    const falhar = (erro: unknown): void => {
      if (falhou) return;
      falhou = true;
      clearTimeout(limite);
      this._limites.delete(limite);
      if (--this._pendentes === 0) this._acabar(() => this._rejeitar(erro));
    };
    endereco.then((url) => {
      if (!falhou) this._acabar(() => this._resolver(url));
    }, falhar);
  }

  private _acabar(fazer: () => void): void {
    if (this._acabou) return;
    this._acabou = true;
    for (const limite of this._limites) clearTimeout(limite);
    this._limites.clear();
    fazer();
  }
}
