// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package org.json;

public class JSONArray {
    public int length() {
        return 0;
    }

    public Object get(int index) throws JSONException {
        return null;
    }

    public JSONArray put(Object value) {
        return this;
    }
}
