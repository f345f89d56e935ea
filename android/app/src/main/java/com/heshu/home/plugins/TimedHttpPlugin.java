package com.heshu.home.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.CapacitorHttp;

/**
 * The built-in native HTTP plugin with the app's network time-outs: a request that names none gets 60 s
 * to connect and 60 s between reads, instead of waiting without end.
 */
@CapacitorPlugin(name = "CapacitorHttp")
public class TimedHttpPlugin extends CapacitorHttp {

    public static final int TIMEOUT_MS = 60000;

    static void withDefaultTimeouts(PluginCall call) {
        JSObject data = call.getData();
        if (!data.has("connectTimeout")) data.put("connectTimeout", TIMEOUT_MS);
        if (!data.has("readTimeout")) data.put("readTimeout", TIMEOUT_MS);
    }

    @Override
    @PluginMethod
    public void request(PluginCall call) {
        withDefaultTimeouts(call);
        super.request(call);
    }

    @Override
    @PluginMethod
    public void get(PluginCall call) {
        withDefaultTimeouts(call);
        super.get(call);
    }

    @Override
    @PluginMethod
    public void post(PluginCall call) {
        withDefaultTimeouts(call);
        super.post(call);
    }
}
