package androidx.appcompat.app;

public class AppCompatActivity {

    public AppCompatActivity() {
        throw new RuntimeException("Stub!");
    }

    public boolean isFinishing() {
        throw new RuntimeException("Stub!");
    }

    public void recreate() {
        throw new RuntimeException("Stub!");
    }
}
