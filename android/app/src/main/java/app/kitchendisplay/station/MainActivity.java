package app.kitchendisplay.station;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The bridge builds its WebView in onCreate; there is none on a device without a WebView.
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null) {
            // A tablet that starts by itself has no one at the screen to touch it before the first new-work chime.
            // Capacitor's bridge sets this as well today; the station relies on it, so it is set here too.
            webView.getSettings().setMediaPlaybackRequiresUserGesture(false);
        }
        hideSystemBars();
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // A swipe, a message box or the notification shade brings the bars back; they go when the station has the
        // screen again.
        if (hasFocus) {
            hideSystemBars();
        }
    }

    /** Full screen for the whole app: the boards, and the start and setup screens with them. */
    private void hideSystemBars() {
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        // A swipe from the edge shows the bars for a moment, over the board, without giving the board a tap.
        bars.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        bars.hide(WindowInsetsCompat.Type.systemBars());
    }
}
