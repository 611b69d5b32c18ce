package fm.zunara.app;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.PowerManager;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the CPU and the Wi-Fi radio awake while the page wants the stream. While the <audio> plays, the
 * audio system holds the CPU itself; after a cut the element is empty, and the recovery runs on the
 * page's timers, which stop once the CPU sleeps with the screen off. Native players do the same
 * through Media3's WAKE_MODE_NETWORK.
 */
@CapacitorPlugin(name = "Vigilia")
public class VigiliaPlugin extends Plugin {

    private static final String ETIQUETA = "zunara:stream";

    private PowerManager.WakeLock cpu;

    /** Null on a device without Wi-Fi. */
    private WifiManager.WifiLock wifi;

    // HIGH_PERF, as Media3 takes: up to Android 13 it keeps the Wi-Fi radio out of power save with the
    // screen off, which is when a radio plays. LOW_LATENCY, its replacement from Android 10, acts only in
    // the foreground with the screen on; Android 14+ takes a HIGH_PERF request as a LOW_LATENCY one, so
    // there it is no worse than the replacement.
    @Override
    @SuppressWarnings("deprecation")
    public void load() {
        Context app = getContext().getApplicationContext();
        PowerManager energia = (PowerManager) app.getSystemService(Context.POWER_SERVICE);
        cpu = energia.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, ETIQUETA);
        // Not counted: a second segurar holds nothing more, and one soltar lets go of all of it.
        cpu.setReferenceCounted(false);
        // The application's context: a WifiManager taken from an activity's keeps that activity alive.
        WifiManager redeSemFio = (WifiManager) app.getSystemService(Context.WIFI_SERVICE);
        if (redeSemFio != null) {
            wifi = redeSemFio.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, ETIQUETA);
            wifi.setReferenceCounted(false);
        }
        // The page that wanted the stream dies with its renderer, while the bridge and this plugin live on
        // until the activity is recreated, which may be long after: nothing would let go of them.
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                soltarTudo();
                return false;
            }
        });
    }

    @PluginMethod
    public void segurar(PluginCall call) {
        segurarTudo();
        call.resolve();
    }

    @PluginMethod
    public void soltar(PluginCall call) {
        soltarTudo();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        // The page that wanted the stream goes with the activity: nothing is left to let go of them.
        soltarTudo();
    }

    // The bridge calls on its plugin thread and the activity destroys on the main one.
    private synchronized void segurarTudo() {
        if (!cpu.isHeld()) cpu.acquire();
        if (wifi != null && !wifi.isHeld()) wifi.acquire();
    }

    private synchronized void soltarTudo() {
        if (cpu.isHeld()) cpu.release();
        if (wifi != null && wifi.isHeld()) wifi.release();
    }
}
