package fm.zunara.app;

import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the listener last asked of the radio, kept outside the WebView. A recreated activity (a renderer
 * lost, a configuration change) loads the page anew, and the page stores nothing on the phone: it asks
 * here whether the radio was stopped and where its sleep timer stood. Static, so it outlives the plugin,
 * which goes with its bridge; forgotten when the activity truly finishes, since the next start is a
 * launch, and a launch plays.
 */
@CapacitorPlugin(name = "Memoria")
public class MemoriaPlugin extends Plugin {

    private static boolean guardado;
    private static boolean querido;
    /** The sleep timer's length; 0 while none runs. */
    private static int minutos;
    /** Chosen while stopped, waiting to count from the next play. */
    private static boolean armado;
    /** The timer's zero on elapsedRealtime, which counts the time the CPU slept. */
    private static long prazo;

    @PluginMethod
    public void guardar(PluginCall call) {
        long restante = call.getLong("restanteMs", 0L);
        synchronized (MemoriaPlugin.class) {
            guardado = true;
            querido = call.getBoolean("querido", false);
            minutos = call.getInt("minutos", 0);
            armado = call.getBoolean("armado", false);
            prazo = SystemClock.elapsedRealtime() + restante;
        }
        call.resolve();
    }

    @PluginMethod
    public void ler(PluginCall call) {
        JSObject lido = new JSObject();
        synchronized (MemoriaPlugin.class) {
            if (guardado) {
                lido.put("querido", querido);
                if (minutos > 0) {
                    lido.put("minutos", minutos);
                    lido.put("armado", armado);
                    lido.put("restanteMs", Math.max(0L, prazo - SystemClock.elapsedRealtime()));
                }
            }
        }
        call.resolve(lido);
    }

    @Override
    protected void handleOnDestroy() {
        // Back on Android 7 to 11, a swipe from the recents: not a relaunch.
        if (getActivity().isFinishing()) {
            synchronized (MemoriaPlugin.class) {
                guardado = false;
            }
        }
    }
}
