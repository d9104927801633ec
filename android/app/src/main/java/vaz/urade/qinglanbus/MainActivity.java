package vaz.urade.qinglanbus;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The app lays its text out itself: the phone's font size setting must not scale it. */
    static final int TEXT_ZOOM_PERCENT = 100;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; they must be registered before the bridge is created.
        registerPlugin(ScreenSecurityPlugin.class);
        registerPlugin(AppSettingsPlugin.class);
        registerPlugin(AppUpdaterPlugin.class);
        registerPlugin(PaymentChannelPlugin.class);
        super.onCreate(savedInstanceState);
        // The web view starts with the system font scale as its text zoom. A font size change
        // recreates the activity (fontScale is not among its configChanges), so this runs again.
        fixTextZoom();
    }

    private void fixTextZoom() {
        if (bridge == null) {
            return;
        }
        WebView webView = bridge.getWebView();
        if (webView != null) {
            webView.getSettings().setTextZoom(TEXT_ZOOM_PERCENT);
        }
    }
}
