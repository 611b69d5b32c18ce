/** How long a change of tab is in progress: the strip's short transition. */
export const DURACAO_TROCA_MS = 300;

/** A tab controller: the current index, whether a change is in progress, and who to tell. */
export class ControladorAbas {
  private _indice = 0;
  private _mudando = false;
  private _fimTroca: ReturnType<typeof setTimeout> | undefined;
  private readonly _ouvintes = new Set<() => void>();

  constructor(readonly quantidade: number) {}

  get indice(): number {
    return this._indice;
  }

  /** True between a tap on another tab and the end of its transition. */
  get mudando(): boolean {
    return this._mudando;
  }

  /** Returns the way out. */
  ouvir(ouvinte: () => void): () => void {
    this._ouvintes.add(ouvinte);
    return () => this._ouvintes.delete(ouvinte);
  }

  /** A tap on a tab: the selected one changes nothing; another starts a change, told now and at its end. */
  selecionar(indice: number): void {
    if (indice === this._indice || indice < 0 || indice >= this.quantidade) return;
    clearTimeout(this._fimTroca);
    this._indice = indice;
    this._mudando = true;
    this._avisar();
    this._fimTroca = setTimeout(() => {
      this._mudando = false;
      this._avisar();
    }, DURACAO_TROCA_MS);
  }

  private _avisar(): void {
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }
}
