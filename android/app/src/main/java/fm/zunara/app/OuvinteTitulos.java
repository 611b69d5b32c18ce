package fm.zunara.app;

/**
 * What the relay tells whoever shows the song: the plugin, on the phone; the shell's runner, on a
 * desktop JVM. Called from the relay's own threads, one connection at a time in its stream's order.
 */
interface OuvinteTitulos {
    /** A title on air, already clean text; "" when the station says no song, or its titles broke. */
    void titulo(String texto);

    /**
     * The station answered without icy-metaint: its sound passes as it came, with no titles, so the page
     * may as well play the station's own address next time.
     */
    void semTitulos();

    /** The station answered with icy-metaint: a block of titles comes after every `intervalo` audio bytes. */
    default void comTitulos(int intervalo) {}
}
