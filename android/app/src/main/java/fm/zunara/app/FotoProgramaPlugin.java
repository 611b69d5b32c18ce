package fm.zunara.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The programme's picture for the notification, fetched with a cap on its bytes and a deadline on the
 * whole transfer (BuscaFoto). CapacitorHttp reads any body whole into memory, and its time limits are
 * per read, so a slow server never runs out of time.
 */
@CapacitorPlugin(name = "FotoPrograma")
public class FotoProgramaPlugin extends Plugin {

    /** More than a notification's picture needs, and still quick to hand across the bridge as base64. */
    static final int MAXIMO_BYTES = 1_000_000;

    /**
     * 1 MB at 0.6 Mbit/s, a weak 3G link, with its connection: a picture that needs longer is not worth
     * the wait, since the logo shows until it comes.
     */
    static final int PRAZO_MS = 15_000;

    private final BuscaFoto busca = new BuscaFoto();

    /**
     * { url, maximoBytes?, prazoMs? } → { data: the body in base64 }. The page may ask for less than the
     * limits above, never more. Answered from BuscaFoto's threads: this one is every plugin's.
     */
    @PluginMethod
    public void buscar(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("sem endereço", BuscaFoto.ENDERECO);
            return;
        }
        int maximo = ate(call.getInt("maximoBytes"), MAXIMO_BYTES);
        int prazo = ate(call.getInt("prazoMs"), PRAZO_MS);
        busca.buscar(
            url,
            maximo,
            prazo,
            new BuscaFoto.Resposta() {
                @Override
                public void pronta(byte[] corpo) {
                    JSObject r = new JSObject();
                    // java.util.Base64 is API 26; the app runs from 24.
                    r.put("data", Base64.encodeToString(corpo, Base64.NO_WRAP));
                    call.resolve(r);
                }

                @Override
                public void falhou(String codigo, String mensagem) {
                    call.reject(mensagem, codigo);
                }
            }
        );
    }

    private static int ate(Integer pedido, int limite) {
        return pedido == null || pedido < 1 || pedido > limite ? limite : pedido;
    }

    @Override
    protected void handleOnDestroy() {
        busca.encerrar();
    }
}
