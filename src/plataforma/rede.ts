/**
 * Tells when the phone's network changed (Wi-Fi to mobile data, back online after a tunnel): an open
 * stream connection may be dead without having closed. Returns the way out.
 */
export type OuvirMudancaRede = (fazer: () => void) => () => void;
