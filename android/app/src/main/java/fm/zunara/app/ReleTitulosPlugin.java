package fm.zunara.app;

import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;

/**
 * The song on air for the page: it plays the relay's address instead of the station's, and hears each
 * title the stream carries as a "titulo" event ({ texto, endereco: the relay address it came through }). "semTitulos" says the station sent none, so
 * the page may play the station's own address the next time. All the work is ReleTitulos's, on threads
 * of its own; this one, which every plugin shares, only starts and stops it.
 */
@CapacitorPlugin(name = "ReleTitulos")
public class ReleTitulosPlugin extends Plugin {

    private static final String TAG = "ReleTitulos";

    /**
     * The relay address the titles belong to, null while stopped. Only the plugin thread changes it, and
     * each title reaches the page from that thread too, so one told by a connection that a newer start or
     * a stop closed (while its task waited behind that call) is dropped there. Each title names it as
     * well: one the bridge kept for a page that was not listening yet reaches it with its address, and a
     * page that plays another one ignores it.
     */
    private volatile String rota;

    private final ReleTitulos rele = new ReleTitulos(
        new OuvinteTitulos() {
            @Override
            public void titulo(String texto) {
                JSObject dados = new JSObject();
                dados.put("texto", texto);
                contar("titulo", dados);
            }

            @Override
            public void semTitulos() {
                Log.i(TAG, "a estação respondeu sem icy-metaint: o som passa, sem títulos");
                contar("semTitulos", new JSObject());
            }

            @Override
            public void comTitulos(int intervalo) {
                // What `adb logcat -s ReleTitulos` shows of a station's answer: only a phone reaches a real one.
                Log.i(TAG, "a estação respondeu icy-metaint: " + intervalo);
            }
        }
    );

    /**
     * From the relay's thread to the plugin thread, where addListener runs too: Plugin's listener maps
     * are plain HashMaps. Kept until a listener comes, since the page's starter plays the relay before
     * the app's module listens, and the station names its song in its first burst.
     */
    private void contar(String evento, JSObject dados) {
        final String de = rota;
        if (de == null) return;
        dados.put("endereco", de);
        getBridge().execute(() -> {
            if (de.equals(rota)) notifyListeners(evento, dados, true);
        });
    }

    /** { url } → { url: the relay's address for it }; rejected when the relay cannot serve it. */
    @PluginMethod
    public void iniciar(PluginCall call) {
        String url = call.getString("url");
        // A start that fails past its checks has closed the earlier connections all the same.
        rota = null;
        try {
            rota = rele.iniciar(url);
            JSObject r = new JSObject();
            r.put("url", rota);
            call.resolve(r);
        } catch (IOException | RuntimeException e) {
            // The page plays the station directly, as it did before the relay.
            call.reject(String.valueOf(e), "RELE");
        }
    }

    @PluginMethod
    public void parar(PluginCall call) {
        rota = null;
        rele.parar();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        rota = null;
        rele.parar();
    }
}
