package org.json;

public class JSONException extends Exception {

    public JSONException(String s) {
        throw new RuntimeException("Stub!");
    }
}
