package com.heshu.home.plugins;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** "ShellInfo": what this build of the shell was given. */
@CapacitorPlugin(name = "ShellInfo")
public class ShellInfoPlugin extends Plugin {

    /**
     * Whether Firebase was configured (google-services.json at build time, which yields the string
     * resource "google_app_id"). Without it, asking the push plugin for an identifier ends the app.
     */
    @PluginMethod
    public void pushConfigured(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject result = new JSObject();
        result.put("configured", id != 0);
        call.resolve(result);
    }
}
