package vaz.urade.qinglanbus;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Turns the secure-window flag on and off (no screenshots or screen recording while on). */
@CapacitorPlugin(name = "ScreenSecurity")
public class ScreenSecurityPlugin extends Plugin {

    @PluginMethod
    public void setSecureEnabled(final PluginCall call) {
        final Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("Missing \"enabled\"", "INVALID_ARGUMENT");
            return;
        }
        final Activity activity = getActivity();
        if (activity == null) {
            call.unavailable("No activity");
            return;
        }
        activity.runOnUiThread(() -> {
            if (enabled) {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }
}
