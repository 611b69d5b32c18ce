package android.webkit;

public class WebView {

    public void destroy() {
        throw new RuntimeException("Stub!");
    }
}
