package fm.zunara.app;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;

/**
 * The phone shell's stand-in for FotoProgramaPlugin's Android half, around the app's own BuscaFoto on a
 * desktop JVM (telefone/plugins/foto_programa.ts). One line in, on stdin, per call or plugin's end:
 *   buscar <plugin> <call> <maximoBytes> <prazoMs> <url in base64>
 *   encerrar <plugin>
 * and one line out per answer: "<call> pronta <base64>" or "<call> falhou <codigo> <mensagem>". An
 * exception that leaves a thread, which ends the app on Android, is told as "morte <what>".
 */
final class BuscaFotoPorLinhas {

    private static void dizer(String linha) {
        LinhasDoShell.dizer(linha);
    }

    public static void main(String[] args) throws Exception {
        LinhasDoShell.contarMortes();
        Map<String, BuscaFoto> plugins = new HashMap<>();
        BufferedReader entrada = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        // Node's end of the pipe gone: the shell ended, and its JVM with it.
        for (String linha; (linha = entrada.readLine()) != null; ) {
            String[] p = linha.split(" ");
            if (p[0].equals("encerrar")) {
                BuscaFoto b = plugins.remove(p[1]);
                if (b != null) b.encerrar();
                continue;
            }
            String chamada = p[2];
            String url = new String(Base64.getDecoder().decode(p.length > 5 ? p[5] : ""), StandardCharsets.UTF_8);
            plugins
                .computeIfAbsent(p[1], (id) -> new BuscaFoto())
                .buscar(
                    url,
                    Integer.parseInt(p[3]),
                    Integer.parseInt(p[4]),
                    new BuscaFoto.Resposta() {
                        @Override
                        public void pronta(byte[] corpo) {
                            dizer(chamada + " pronta " + Base64.getEncoder().encodeToString(corpo));
                        }

                        @Override
                        public void falhou(String codigo, String mensagem) {
                            dizer(chamada + " falhou " + codigo + " " + mensagem);
                        }
                    }
                );
        }
        System.exit(0);
    }
}
