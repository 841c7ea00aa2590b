// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package org.json;

import java.util.Iterator;

public class JSONObject {
    public static final Object NULL = new Object();

    public Iterator<String> keys() {
        return null;
    }

    public Object get(String name) throws JSONException {
        return null;
    }
}
