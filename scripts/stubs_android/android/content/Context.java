package android.content;

public abstract class Context {

    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    public static final String POWER_SERVICE = "power";

    public static final String WIFI_SERVICE = "wifi";

    public Context() {
        throw new RuntimeException("Stub!");
    }

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);

    public abstract void unregisterReceiver(BroadcastReceiver receiver);

    public abstract Context getApplicationContext();

    public abstract Object getSystemService(String name);
}
