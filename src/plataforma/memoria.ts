/**
 * What the listener last asked of the radio, kept by the phone outside the page: an activity recreated
 * (a renderer lost, a configuration change) loads the page anew, and the app stores nothing on the
 * device itself. Only a relaunch finds anything; a launch finds nothing and plays.
 */
export interface Lembrada {
  /** Whether the stream was wanted. */
  querido: boolean;
  /** The sleep timer, while one was chosen: its length, and the time left to its zero. */
  temporizador?: { minutos: number; armado: boolean; restanteMs: number };
}

export interface Memoria {
  guardar(lembrada: Lembrada): Promise<void>;
  /** What a relaunch finds; null at a launch, or where the phone keeps nothing. */
  ler(): Promise<Lembrada | null>;
}
