/**
 * The system's Back button, where the phone has one. Returns the way out. While anybody listens, Back no
 * longer does the system's own thing: the listener decides.
 */
export type OuvirVoltar = (fazer: () => void) => () => void;

/** The app goes to the background as the Home button sends it, alive and playing. */
export type IrParaSegundoPlano = () => Promise<void>;
