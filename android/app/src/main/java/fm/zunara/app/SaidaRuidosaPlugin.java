package fm.zunara.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page when Android is about to route audio to the loudspeaker (headphones pulled out,
 * Bluetooth headset gone), which the WebView does not surface, so the stream can stop first.
 */
@CapacitorPlugin(name = "SaidaRuidosa")
public class SaidaRuidosaPlugin extends Plugin {

    private final BroadcastReceiver receptor = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                notifyListeners("saidaRuidosa", new JSObject());
            }
        }
    };

    @Override
    public void load() {
        IntentFilter filtro = new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            // The platform still delivers its own broadcasts to a receiver that is not exported; what
            // the flag shuts out is other apps sending a fake one to stop the stream.
            getContext().registerReceiver(receptor, filtro, Context.RECEIVER_NOT_EXPORTED);
        } else {
            getContext().registerReceiver(receptor, filtro);
        }
    }

    @Override
    protected void handleOnDestroy() {
        getContext().unregisterReceiver(receptor);
    }
}
