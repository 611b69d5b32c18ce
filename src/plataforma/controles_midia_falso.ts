import type { AcaoMidia, ControlesMidia, EstadoMidia, MetadadosMidia } from './controles_midia.ts';

/** The controls for unit tests: what the app showed, in order, and the actions it registered. */
export class ControlesMidiaFalsos implements ControlesMidia {
  readonly mostrados: MetadadosMidia[] = [];
  readonly estados: EstadoMidia[] = [];
  readonly acoes = new Map<AcaoMidia, () => void>();

  mostrar(metadados: MetadadosMidia): Promise<void> {
    this.mostrados.push(metadados);
    return Promise.resolve();
  }

  definirEstado(estado: EstadoMidia): Promise<void> {
    this.estados.push(estado);
    return Promise.resolve();
  }

  definirAcao(acao: AcaoMidia, fazer: () => void): Promise<void> {
    this.acoes.set(acao, fazer);
    return Promise.resolve();
  }

  /** What the system does when the listener presses a button. */
  acionar(acao: AcaoMidia): void {
    const fazer = this.acoes.get(acao);
    if (fazer === undefined) throw new Error(`nenhuma ação ${acao} registrada`);
    fazer();
  }
}
