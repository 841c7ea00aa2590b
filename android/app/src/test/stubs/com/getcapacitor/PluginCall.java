// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package com.getcapacitor;

public class PluginCall {
    public String getString(String name) {
        return null;
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        return null;
    }

    public JSObject getObject(String name) {
        return null;
    }

    public JSArray getArray(String name) {
        return null;
    }

    public void resolve() {}

    public void resolve(JSObject data) {}

    public void reject(String msg, String code) {}
}
