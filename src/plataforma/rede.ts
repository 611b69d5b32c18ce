/**
 * Tells when the phone's network changed (Wi-Fi to mobile data, back online after a tunnel): an open
 * stream connection may be dead without having closed.
 */
export type OuvirMudancaRede = (fazer: () => void) => void;
