package com.torvani.app.store;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** One write of the store: texts to set and keys to remove, all landing together or not at all. */
public final class StoreBatch {
    public final Map<String, String> set;
    public final List<String> remove;

    private StoreBatch(Map<String, String> set, List<String> remove) {
        this.set = Collections.unmodifiableMap(set);
        this.remove = Collections.unmodifiableList(remove);
    }

    /**
     * Checks what the JS side sent: every key a non-empty text, every value a text, no key both set and removed
     * (the editor's order between the two is not ours to rely on). Either argument may be null for none.
     */
    public static StoreBatch of(Map<String, ?> set, List<?> remove) {
        Map<String, String> texts = new LinkedHashMap<>();
        if (set != null) {
            for (Map.Entry<String, ?> item : set.entrySet()) {
                String key = key(item.getKey());
                if (!(item.getValue() instanceof String)) {
                    throw new IllegalArgumentException("The value of \"" + key + "\" is not a text");
                }
                texts.put(key, (String) item.getValue());
            }
        }
        List<String> keys = new ArrayList<>();
        if (remove != null) {
            for (Object item : remove) {
                String key = key(item);
                if (texts.containsKey(key)) {
                    throw new IllegalArgumentException("\"" + key + "\" is both set and removed");
                }
                keys.add(key);
            }
        }
        return new StoreBatch(texts, keys);
    }

    private static String key(Object key) {
        if (!(key instanceof String) || ((String) key).isEmpty()) {
            throw new IllegalArgumentException("A key is not a non-empty text: " + key);
        }
        return (String) key;
    }
}
