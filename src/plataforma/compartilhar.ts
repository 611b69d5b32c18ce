export type ResultadoCompartilhar = 'compartilhado' | 'dispensado' | 'indisponivel';

/** The system share sheet, given a plain text. */
export type Compartilhar = (texto: string) => Promise<ResultadoCompartilhar>;
