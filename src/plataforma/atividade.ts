/**
 * Whether the app's screen is in front of the listener: on Android, the activity resumed and not yet
 * stopped, which is when Android 12+ lets an app start a foreground service. Told at once where it is
 * known, then on each change; returns the way out.
 */
export type OuvirAtividade = (fazer: (visivel: boolean) => void) => () => void;
