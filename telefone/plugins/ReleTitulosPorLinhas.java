package fm.zunara.app;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * The phone shell's stand-in for ReleTitulosPlugin's Android half, around the app's own ReleTitulos on a
 * desktop JVM. One line in, on stdin, per call:
 *   iniciar <url in base64>
 *   parar
 * and one line out per answer ("endereco <relay address>", "falhou <mensagem>", "parado") or event
 * ("titulo <texto in base64>", "semTitulos"). An exception that leaves a thread, which ends the app on
 * Android, is told as "morte <what>".
 */
final class ReleTitulosPorLinhas {

    private static void dizer(String linha) {
        LinhasDoShell.dizer(linha);
    }

    public static void main(String[] args) throws Exception {
        LinhasDoShell.contarMortes();
        ReleTitulos rele = new ReleTitulos(
            new OuvinteTitulos() {
                @Override
                public void titulo(String texto) {
                    dizer("titulo " + Base64.getEncoder().encodeToString(texto.getBytes(StandardCharsets.UTF_8)));
                }

                @Override
                public void semTitulos() {
                    dizer("semTitulos");
                }
            }
        );
        BufferedReader entrada = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        // Node's end of the pipe gone: the shell ended, and its JVM with it.
        for (String linha; (linha = entrada.readLine()) != null; ) {
            String[] p = linha.split(" ");
            if (p[0].equals("parar")) {
                rele.parar();
                dizer("parado");
                continue;
            }
            String url = new String(Base64.getDecoder().decode(p.length > 1 ? p[1] : ""), StandardCharsets.UTF_8);
            try {
                dizer("endereco " + rele.iniciar(url));
            } catch (Exception e) {
                dizer("falhou " + e);
            }
        }
        rele.parar();
        System.exit(0);
    }
}
