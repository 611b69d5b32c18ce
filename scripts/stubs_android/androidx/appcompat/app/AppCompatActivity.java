package androidx.appcompat.app;

public class AppCompatActivity {

    public AppCompatActivity() {
        throw new RuntimeException("Stub!");
    }
}
