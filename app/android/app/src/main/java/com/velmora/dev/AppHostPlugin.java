package com.velmora.dev;

import android.os.Build;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The app's method channel "app" to the native host, and what the device plugin does not report. */
@CapacitorPlugin(name = "AppHost")
public class AppHostPlugin extends Plugin {

    /** The adult-content switch: "1" on, "0" off. Nothing on the native side acts on it yet. */
    @PluginMethod
    public void set_plugin_nsfw_config(PluginCall call) {
        String value = call.getString("value");
        if (!"1".equals(value) && !"0".equals(value)) {
            call.reject("value must be \"1\" or \"0\"");
            return;
        }
        call.resolve();
    }

    /** The system build's id (Build.ID), for the feedback mail. */
    @PluginMethod
    public void getBuildId(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", Build.ID);
        call.resolve(result);
    }
}
