package fm.zunara.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // cap sync only lists the plugins of npm packages; one living in the app itself reaches the
        // bridge only this way, and only before super.onCreate builds it.
        registerPlugin(SaidaRuidosaPlugin.class);
        registerPlugin(VigiliaPlugin.class);
        registerPlugin(FotoProgramaPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
