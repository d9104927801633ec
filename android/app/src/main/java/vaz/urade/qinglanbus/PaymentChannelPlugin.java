package vaz.urade.qinglanbus;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands payment results from native code (the payment SDK's callback activity) to the web
 * side as "paymentResult" events. Results that arrive before a listener is attached are kept
 * by the bridge and delivered to the first listener.
 */
@CapacitorPlugin(name = "PaymentChannel")
public class PaymentChannelPlugin extends Plugin {

    private static volatile PaymentChannelPlugin live;

    @Override
    public void load() {
        live = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (live == this) {
            live = null;
        }
    }

    /**
     * Sends one payment result to the web side. Returns false when no bridge is running, in
     * which case the result is not delivered.
     */
    public static boolean deliver(boolean success, String url, boolean shouldReturnToPaymentPage) {
        PaymentChannelPlugin plugin = live;
        if (plugin == null) {
            return false;
        }
        JSObject data = new JSObject();
        data.put("success", success);
        if (url != null) {
            data.put("url", url);
        }
        data.put("shouldReturnToPaymentPage", shouldReturnToPaymentPage);
        plugin.notifyListeners("paymentResult", data, true);
        return true;
    }
}
