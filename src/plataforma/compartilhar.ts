export type ResultadoCompartilhar = 'compartilhado' | 'dispensado' | 'indisponivel';
