import type { IrParaSegundoPlano, OuvirVoltar } from './voltar.ts';

/** A browser's Back is its history's, and a page cannot leave to the background. */
export const ouvirVoltarWeb: OuvirVoltar = () => () => undefined;
export const irParaSegundoPlanoWeb: IrParaSegundoPlano = () => Promise.resolve();
