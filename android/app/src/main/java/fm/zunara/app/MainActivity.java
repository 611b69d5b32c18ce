package fm.zunara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
