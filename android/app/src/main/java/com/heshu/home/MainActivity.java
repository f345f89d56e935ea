package com.heshu.home;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.heshu.home.plugins.AlbumPlugin;
import com.heshu.home.plugins.AlipayPlugin;
import com.heshu.home.plugins.ShellInfoPlugin;
import com.heshu.home.plugins.TimedHttpPlugin;
import com.heshu.home.plugins.WeChatPayPlugin;
import com.heshu.home.plugins.WeChatPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; they must be registered before the bridge starts.
        registerPlugin(WeChatPlugin.class);
        registerPlugin(WeChatPayPlugin.class);
        registerPlugin(AlipayPlugin.class);
        registerPlugin(AlbumPlugin.class);
        registerPlugin(ShellInfoPlugin.class);
        // Replaces the built-in "CapacitorHttp" so every request has the app's network time-outs.
        registerPlugin(TimedHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
