/**
 * Tells when the audio output became noisy (headphones unplugged, a Bluetooth headset gone), which a
 * player must take as the listener's stop before the sound comes out of the loudspeaker. Returns the way
 * out.
 */
export type OuvirSaidaRuidosa = (fazer: () => void) => () => void;
