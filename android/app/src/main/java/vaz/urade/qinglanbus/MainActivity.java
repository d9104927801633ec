package vaz.urade.qinglanbus;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; they must be registered before the bridge is created.
        registerPlugin(ScreenSecurityPlugin.class);
        registerPlugin(AppSettingsPlugin.class);
        registerPlugin(AppUpdaterPlugin.class);
        registerPlugin(PaymentChannelPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
