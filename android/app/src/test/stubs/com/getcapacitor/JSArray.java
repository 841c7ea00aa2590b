// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package com.getcapacitor;

import java.util.Collection;
import org.json.JSONArray;

public class JSArray extends JSONArray {
    public JSArray() {}

    @SuppressWarnings("rawtypes")
    public JSArray(Collection copyFrom) {}
}
