package fm.zunara.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;

/**
 * The song on air for the page: it plays the relay's address instead of the station's, and hears each
 * title the stream carries as a "titulo" event ({ texto }). "semTitulos" says the station sent none, so
 * the page may play the station's own address the next time. All the work is ReleTitulos's, on threads
 * of its own; this one, which every plugin shares, only starts and stops it.
 */
@CapacitorPlugin(name = "ReleTitulos")
public class ReleTitulosPlugin extends Plugin {

    private final ReleTitulos rele = new ReleTitulos(
        new OuvinteTitulos() {
            @Override
            public void titulo(String texto) {
                JSObject dados = new JSObject();
                dados.put("texto", texto);
                notifyListeners("titulo", dados);
            }

            @Override
            public void semTitulos() {
                notifyListeners("semTitulos", new JSObject());
            }
        }
    );

    /** { url } → { url: the relay's address for it }; rejected when the relay cannot serve it. */
    @PluginMethod
    public void iniciar(PluginCall call) {
        String url = call.getString("url");
        try {
            JSObject r = new JSObject();
            r.put("url", rele.iniciar(url));
            call.resolve(r);
        } catch (IOException | RuntimeException e) {
            // The page plays the station directly, as it did before the relay.
            call.reject(String.valueOf(e), "RELE");
        }
    }

    @PluginMethod
    public void parar(PluginCall call) {
        rele.parar();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        rele.parar();
    }
}
