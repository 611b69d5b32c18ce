import type { OuvirTitulos } from './titulos.ts';

/**
 * A page cannot ask another origin's stream for its titles (the header needs a preflight no stream server
 * answers): the browser never hears a song.
 */
export const ouvirTitulosWeb: OuvirTitulos = () => () => undefined;
