package com.getcapacitor;

public class Bridge {

    public void execute(Runnable runnable) {
        throw new RuntimeException("Stub!");
    }

    public void addWebViewListener(WebViewListener webViewListener) {
        throw new RuntimeException("Stub!");
    }
}
