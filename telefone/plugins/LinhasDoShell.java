package fm.zunara.app;

import java.io.PrintStream;
import java.nio.charset.StandardCharsets;

/**
 * The line protocol's output, shared by the shell's stand-ins for the app's plugins on a desktop JVM:
 * one line per answer or event, whole, whatever thread says it; and every exception that leaves a thread,
 * which ends the app on Android, told as "morte <what>".
 */
final class LinhasDoShell {

    private static final PrintStream SAIDA = new PrintStream(System.out, false, StandardCharsets.UTF_8);

    private LinhasDoShell() {}

    static void dizer(String linha) {
        synchronized (SAIDA) {
            SAIDA.println(linha.replace('\n', ' ').replace('\r', ' '));
            SAIDA.flush();
        }
    }

    static void contarMortes() {
        Thread.setDefaultUncaughtExceptionHandler((t, e) -> dizer("morte " + t.getName() + ": " + e));
    }
}
