/** Opens an address in another app (the browser or the one registered for it), never in the app's own view. */
export type AbridorEndereco = (endereco: string) => Promise<void>;
