/**
 * The song on air, as the stream itself names it. Each text is one title the station sent, already
 * cleaned of control and direction characters; `null` says no song is known any more: a new connection
 * began, or the relay that heard the titles stopped. A new listener hears the song on air at once, when
 * one is known. Returns the way out.
 */
export type OuvirTitulos = (ouvinte: (titulo: string | null) => void) => () => void;
