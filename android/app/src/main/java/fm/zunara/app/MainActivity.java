package fm.zunara.app;

import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    private boolean emFrente;
    private boolean recriarAoVoltar;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // cap sync only lists the plugins of npm packages; one living in the app itself reaches the
        // bridge only this way, and only before super.onCreate builds it.
        registerPlugin(SaidaRuidosaPlugin.class);
        registerPlugin(VigiliaPlugin.class);
        registerPlugin(FotoProgramaPlugin.class);
        registerPlugin(MemoriaPlugin.class);
        registerPlugin(ReleTitulosPlugin.class);
        super.onCreate(savedInstanceState);
        // Unclaimed, a renderer killed for memory in the background ends the process, and the radio,
        // its notification and its service with it.
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                // Nothing may call into a dead WebView; a destroyed one ignores every call.
                webView.destroy();
                // A new page starts the media service with its first state, which Android 12+ allows
                // only in front: a stopped activity is recreated when it next starts.
                if (emFrente) recreate();
                else recriarAoVoltar = true;
                return true;
            }
        });
    }

    @Override
    public void onStart() {
        super.onStart();
        emFrente = true;
        if (recriarAoVoltar) {
            recriarAoVoltar = false;
            recreate();
        }
    }

    @Override
    public void onStop() {
        emFrente = false;
        super.onStop();
    }
}
