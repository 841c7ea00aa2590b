package com.torvani.app.legacy;

import android.content.Context;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Hands the ledger an earlier installation (same application id) left in SharedPreferences to the JS side, which
 * checks it and commits it to our store. Only reads: the old files stay as they are, so a later downgrade still
 * finds them.
 */
@CapacitorPlugin(name = "LegacyPreferences")
public class LegacyPreferencesPlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        // Plugin methods run off the UI thread; the first getAll() of a file reads it from disk.
        try {
            Context context = getContext();
            String plainFile = LegacyLedger.plainFile(context.getPackageName());
            LegacyLedger.Decoded plain = LegacyLedger.decode(all(context, plainFile), LegacyLedger.Layout.PLAIN);
            LegacyLedger.Decoded flutter =
                    LegacyLedger.decode(all(context, LegacyLedger.FLUTTER_FILE), LegacyLedger.Layout.FLUTTER);
            LegacyLedger.Decoded chosen = LegacyLedger.choose(plain, flutter);
            LegacyLedger.Decoded other = chosen == plain ? flutter : plain;

            JSObject result = new JSObject();
            JSArray entries = new JSArray();
            JSArray unreadable = new JSArray();
            if (chosen != null) {
                for (LegacyLedger.Entry entry : chosen.entries) entries.put(entryObject(entry));
                for (LegacyLedger.Unreadable item : chosen.unreadable) {
                    JSObject object = new JSObject();
                    object.put("key", item.key);
                    object.put("reason", item.reason);
                    unreadable.put(object);
                }
            }
            result.put("file", chosen == null ? JSObject.NULL : fileOf(chosen, plainFile));
            result.put("layout", chosen == null ? JSObject.NULL : chosen.layout.wireName);
            result.put("entries", entries);
            result.put("unreadable", unreadable);
            result.put("otherFile", chosen == null || other.ledgerKeys() == 0 ? JSObject.NULL : fileOf(other, plainFile));
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject("The earlier preference files could not be read: " + e, "READ_FAILED");
        }
    }

    /** SharedPreferences creates no file for a name that has none until something is written, which we never do. */
    private static Map<String, ?> all(Context context, String name) {
        return context.getSharedPreferences(name, Context.MODE_PRIVATE).getAll();
    }

    private static String fileOf(LegacyLedger.Decoded decoded, String plainFile) {
        return decoded.layout == LegacyLedger.Layout.PLAIN ? plainFile : LegacyLedger.FLUTTER_FILE;
    }

    private static JSObject entryObject(LegacyLedger.Entry entry) {
        JSObject object = new JSObject();
        object.put("key", entry.key);
        object.put("type", entry.type.wireName);
        switch (entry.type) {
            case INTEGER:
                object.put("value", (long) (Long) entry.value);
                break;
            case DOUBLE:
                object.put("value", (double) (Double) entry.value);
                break;
            case BOOLEAN:
                object.put("value", (boolean) (Boolean) entry.value);
                break;
            default:
                object.put("value", (String) entry.value);
        }
        return object;
    }
}
