package app.tovi.crh;

import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginConfig;

/**
 * The app's one activity. Capacitor's App plugin forwards the back button to the app (never the
 * WebView's history) and resume/pause as the app's lifecycle; this class keeps the screen immersive
 * and lets the voice play before the first touch.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(ScreenLockPlugin.class);
        registerPlugin(UrlLauncherPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // No bridge when the device has no usable WebView: Capacitor shows its own notice then.
        if (getBridge() == null) return;
        PluginConfig shell = getBridge().getConfig().getPluginConfiguration("ToviShell");
        WebView webView = getBridge().getWebView();
        WebSettings settings = webView.getSettings();
        settings.setMediaPlaybackRequiresUserGesture(shell.getBoolean("mediaPlaybackRequiresUserGesture", true));
        enterImmersive();
    }

    @Override
    public void onResume() {
        super.onResume();
        enterImmersive();
    }

    // A swipe, the notification shade or the pinning dialog brings the bars back; focus returns after each.
    // Losing focus is not leaving the app, so the lifecycle is not told.
    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        if (hasFocus) enterImmersive();
    }

    /** Immersive sticky: both bars hidden; a swipe from the edge shows them briefly, then they hide again. */
    private void enterImmersive() {
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }
}
