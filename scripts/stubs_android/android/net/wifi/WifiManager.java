package android.net.wifi;

public class WifiManager {

    /** @deprecated From Android 14 the system takes it as a WIFI_MODE_FULL_LOW_LATENCY request. */
    @Deprecated
    public static final int WIFI_MODE_FULL_HIGH_PERF = 3;

    WifiManager() {
        throw new RuntimeException("Stub!");
    }

    public WifiLock createWifiLock(int lockType, String tag) {
        throw new RuntimeException("Stub!");
    }

    public class WifiLock {

        WifiLock() {
            throw new RuntimeException("Stub!");
        }

        public void setReferenceCounted(boolean refCounted) {
            throw new RuntimeException("Stub!");
        }

        public void acquire() {
            throw new RuntimeException("Stub!");
        }

        public void release() {
            throw new RuntimeException("Stub!");
        }

        public boolean isHeld() {
            throw new RuntimeException("Stub!");
        }
    }
}
