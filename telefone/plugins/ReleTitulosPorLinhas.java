package fm.zunara.app;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;

/**
 * The phone shell's stand-in for ReleTitulosPlugin's Android half, around the app's own ReleTitulos on a
 * desktop JVM: one ReleTitulos per phone, as each phone's plugin has its own. One line in, on stdin, per
 * call:
 *   iniciar <phone> <url in base64>
 *   parar <phone>
 * and one line out per answer ("<phone> endereco <relay address>", "<phone> falhou <mensagem>",
 * "<phone> parado") or event ("<phone> titulo <texto in base64>", "<phone> semTitulos", "<phone> intervalo
 * <icy-metaint>"). An exception
 * that leaves a thread, which ends the app on Android, is told as "morte <what>".
 */
final class ReleTitulosPorLinhas {

    private static void dizer(String linha) {
        LinhasDoShell.dizer(linha);
    }

    private static ReleTitulos novo(String telefone) {
        return new ReleTitulos(
            new OuvinteTitulos() {
                @Override
                public void titulo(String texto) {
                    String b64 = Base64.getEncoder().encodeToString(texto.getBytes(StandardCharsets.UTF_8));
                    dizer(telefone + " titulo " + b64);
                }

                @Override
                public void semTitulos() {
                    dizer(telefone + " semTitulos");
                }

                @Override
                public void comTitulos(int intervalo) {
                    dizer(telefone + " intervalo " + intervalo);
                }
            }
        );
    }

    public static void main(String[] args) throws Exception {
        LinhasDoShell.contarMortes();
        Map<String, ReleTitulos> reles = new HashMap<>();
        BufferedReader entrada = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        // Node's end of the pipe gone: the shell ended, and its JVM with it.
        for (String linha; (linha = entrada.readLine()) != null; ) {
            String[] p = linha.split(" ");
            if (p.length < 2) continue;
            String telefone = p[1];
            ReleTitulos rele = reles.computeIfAbsent(telefone, ReleTitulosPorLinhas::novo);
            if (p[0].equals("parar")) {
                rele.parar();
                dizer(telefone + " parado");
                continue;
            }
            String url = new String(Base64.getDecoder().decode(p.length > 2 ? p[2] : ""), StandardCharsets.UTF_8);
            try {
                dizer(telefone + " endereco " + rele.iniciar(url));
            } catch (Exception e) {
                dizer(telefone + " falhou " + e);
            }
        }
        for (ReleTitulos rele : reles.values()) rele.parar();
        System.exit(0);
    }
}
