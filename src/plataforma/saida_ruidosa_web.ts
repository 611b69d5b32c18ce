import type { OuvirSaidaRuidosa } from './saida_ruidosa.ts';

/** A browser has no such event: the system's own media handling deals with it, or nothing does. */
export const ouvirSaidaRuidosaWeb: OuvirSaidaRuidosa = () => () => undefined;
