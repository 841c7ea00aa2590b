package com.torvani.app.store;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's store on Android. Capacitor Preferences saves with apply(), which answers before the file is
 * written; here every write is one commit() (a synchronous, atomic replace of the file) on the store's own
 * thread, and the call resolves only once commit() returned true. get, set and keys take and answer exactly
 * what Capacitor Preferences' do, and the file is the one it uses, so what it wrote is read on unchanged.
 */
@CapacitorPlugin(name = "NativeStore")
public class NativeStorePlugin extends Plugin {
    static final String FILE = "CapacitorStorage";
    static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";

    private ExecutorService executor;
    private StoreWorker worker;

    @Override
    public void load() {
        SharedPreferences preferences = getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
        executor = Executors.newSingleThreadExecutor();
        worker = new StoreWorker(new SharedPreferencesFile(preferences), executor);
    }

    @Override
    protected void handleOnDestroy() {
        // Writes already asked for still run; a later activity's plugin starts a thread of its own.
        executor.shutdown();
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("Must provide key", INVALID_ARGUMENT);
            return;
        }
        worker.get(key, new CallReply<String>(call) {
            @Override
            JSObject answer(String value) {
                JSObject result = new JSObject();
                result.put("value", value == null ? JSObject.NULL : value);
                return result;
            }
        });
    }

    @PluginMethod
    public void keys(PluginCall call) {
        worker.keys(new CallReply<List<String>>(call) {
            @Override
            JSObject answer(List<String> keys) {
                JSObject result = new JSObject();
                result.put("keys", new JSArray(keys));
                return result;
            }
        });
    }

    @PluginMethod
    public void set(PluginCall call) {
        Map<String, Object> set = new LinkedHashMap<>();
        set.put(call.getString("key"), call.getString("value"));
        write(call, set, null);
    }

    @PluginMethod
    public void remove(PluginCall call) {
        write(call, null, Collections.singletonList(call.getString("key")));
    }

    /** {set: {key: text, ...}, remove: [key, ...]}: one commit for all of them. */
    @PluginMethod
    public void commit(PluginCall call) {
        JSObject set = call.getObject("set");
        JSArray remove = call.getArray("remove");
        try {
            write(call, set == null ? null : members(set), remove == null ? null : items(remove));
        } catch (JSONException e) {
            call.reject("The batch could not be read: " + e.getMessage(), INVALID_ARGUMENT);
        }
    }

    private void write(PluginCall call, Map<String, ?> set, List<?> remove) {
        StoreBatch batch;
        try {
            batch = StoreBatch.of(set, remove);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), INVALID_ARGUMENT);
            return;
        }
        worker.commit(batch, new CallReply<Void>(call) {
            @Override
            JSObject answer(Void nothing) {
                return null;
            }
        });
    }

    private static Map<String, Object> members(JSONObject object) throws JSONException {
        Map<String, Object> members = new LinkedHashMap<>();
        for (Iterator<String> keys = object.keys(); keys.hasNext(); ) {
            String key = keys.next();
            members.put(key, object.get(key));
        }
        return members;
    }

    private static List<Object> items(JSONArray array) throws JSONException {
        List<Object> items = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) items.add(array.get(i));
        return items;
    }

    private abstract static class CallReply<T> implements StoreWorker.Reply<T> {
        private final PluginCall call;

        CallReply(PluginCall call) {
            this.call = call;
        }

        /** What the call resolves with; null for nothing. */
        abstract JSObject answer(T value);

        @Override
        public void done(T value) {
            JSObject result = answer(value);
            if (result == null) call.resolve();
            else call.resolve(result);
        }

        @Override
        public void failed(String code, String message) {
            call.reject(message, code);
        }
    }

    private static final class SharedPreferencesFile implements PreferenceFile {
        private final SharedPreferences preferences;

        SharedPreferencesFile(SharedPreferences preferences) {
            this.preferences = preferences;
        }

        @Override
        public Map<String, ?> readAll() {
            return preferences.getAll();
        }

        @Override
        public boolean commit(StoreBatch batch) {
            SharedPreferences.Editor editor = preferences.edit();
            for (String key : batch.remove) editor.remove(key);
            for (Map.Entry<String, String> item : batch.set.entrySet()) editor.putString(item.getKey(), item.getValue());
            return editor.commit();
        }
    }
}
