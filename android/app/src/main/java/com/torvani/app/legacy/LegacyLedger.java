package com.torvani.app.legacy;

import java.math.BigInteger;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.regex.Pattern;

/**
 * Reads the ledger an earlier installation left in SharedPreferences, in either of its two layouts, into typed
 * values. Whether a record is sound is decided by the app's store rules on the JS side; here a value only gets
 * the type its stored form has, or is marked unreadable when that form has no counterpart in the store.
 */
public final class LegacyLedger {

    public enum Layout {
        /** The table's keys with native types in the default preference file. */
        PLAIN("plain"),
        /** Flutter's shared_preferences on Android: every key behind "flutter.", doubles as prefixed text. */
        FLUTTER("flutter");

        public final String wireName;

        Layout(String wireName) {
            this.wireName = wireName;
        }
    }

    public enum Type {
        INTEGER("integer"),
        BOOLEAN("boolean"),
        TEXT("text"),
        DOUBLE("double");

        public final String wireName;

        Type(String wireName) {
            this.wireName = wireName;
        }
    }

    public static final String FLUTTER_FILE = "FlutterSharedPreferences";
    static final String FLUTTER_KEY_PREFIX = "flutter.";
    // The three markers shared_preferences puts before text-encoded values (its Android plugin's constants).
    static final String FLUTTER_DOUBLE_PREFIX = "VGhpcyBpcyB0aGUgcHJlZml4IGZvciBEb3VibGUu";
    static final String FLUTTER_BIG_INTEGER_PREFIX = "VGhpcyBpcyB0aGUgcHJlZml4IGZvciBCaWdJbnRlZ2Vy";
    static final String FLUTTER_LIST_PREFIX = "VGhpcyBpcyB0aGUgcHJlZml4IGZvciBhIGxpc3Qu";

    /** Integers the JS side holds exactly. */
    static final long MAX_EXACT = (1L << 53) - 1;

    private static final Pattern RECORD_KEY =
            Pattern.compile("(Trannsaction_)?(type|val|date|curr|pack|amount)([1-9][0-9]{0,15})");
    // Built by hand: Set.of needs Android 11.
    private static final Set<String> SINGLE_KEYS =
            new HashSet<>(Arrays.asList("index", "Trannsaction_index", "currency", "rating", "rateText"));
    /** The decimal text a double may have been kept as: what Java's and Dart's number printing write. */
    private static final Pattern DECIMAL = Pattern.compile("[+-]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][+-]?[0-9]+)?");

    private LegacyLedger() {}

    /** The default preference file of an application: `<application id>_preferences`. */
    public static String plainFile(String applicationId) {
        return applicationId + "_preferences";
    }

    public static final class Entry {
        public final String key;
        public final Type type;
        /** Long, Boolean, String or Double, after `type`. */
        public final Object value;

        Entry(String key, Type type, Object value) {
            this.key = key;
            this.type = type;
            this.value = value;
        }

        @Override
        public String toString() {
            return key + "=" + type.wireName + ":" + value;
        }
    }

    public static final class Unreadable {
        public final String key;
        public final String reason;

        Unreadable(String key, String reason) {
            this.key = key;
            this.reason = reason;
        }

        @Override
        public String toString() {
            return key + " (" + reason + ")";
        }
    }

    public static final class Decoded {
        public final Layout layout;
        /** Sorted by key. */
        public final List<Entry> entries;
        /** Sorted by key. */
        public final List<Unreadable> unreadable;

        Decoded(Layout layout, List<Entry> entries, List<Unreadable> unreadable) {
            this.layout = layout;
            this.entries = Collections.unmodifiableList(entries);
            this.unreadable = Collections.unmodifiableList(unreadable);
        }

        /** How many keys of the ledger the file holds, readable or not. */
        public int ledgerKeys() {
            return entries.size() + unreadable.size();
        }
    }

    /** A key of the ledger: one of the five single keys, or a record field followed by its index from 1. */
    public static boolean isLedgerKey(String key) {
        return SINGLE_KEYS.contains(key) || RECORD_KEY.matcher(key).matches();
    }

    /** Everything of the ledger in one file's contents (what SharedPreferences.getAll() answers); the rest is left out. */
    public static Decoded decode(Map<String, ?> stored, Layout layout) {
        Map<String, Object> sorted = new TreeMap<>();
        for (Map.Entry<String, ?> item : stored.entrySet()) {
            String key = ledgerKeyOf(item.getKey(), layout);
            if (key != null) sorted.put(key, item.getValue());
        }
        List<Entry> entries = new ArrayList<>();
        List<Unreadable> unreadable = new ArrayList<>();
        for (Map.Entry<String, Object> item : sorted.entrySet()) {
            String key = item.getKey();
            try {
                entries.add(decodeValue(key, item.getValue(), layout));
            } catch (UnreadableValue e) {
                unreadable.add(new Unreadable(key, e.getMessage()));
            }
        }
        return new Decoded(layout, entries, unreadable);
    }

    /**
     * Which of the two files to bring over: the one holding more of the ledger's keys, the Flutter file on a tie;
     * null when neither holds any. Two ledgers are never merged: their record numbers would clash.
     */
    public static Decoded choose(Decoded plain, Decoded flutter) {
        if (plain.ledgerKeys() == 0 && flutter.ledgerKeys() == 0) return null;
        return plain.ledgerKeys() > flutter.ledgerKeys() ? plain : flutter;
    }

    private static String ledgerKeyOf(String storedKey, Layout layout) {
        if (storedKey == null) return null;
        String key = storedKey;
        if (layout == Layout.FLUTTER) {
            if (!storedKey.startsWith(FLUTTER_KEY_PREFIX)) return null;
            key = storedKey.substring(FLUTTER_KEY_PREFIX.length());
        }
        return isLedgerKey(key) ? key : null;
    }

    private static final class UnreadableValue extends Exception {
        private static final long serialVersionUID = 1L;

        UnreadableValue(String reason) {
            super(reason);
        }
    }

    private static Entry decodeValue(String key, Object value, Layout layout) throws UnreadableValue {
        if (value instanceof Boolean) return new Entry(key, Type.BOOLEAN, value);
        if (value instanceof Long || value instanceof Integer) {
            return new Entry(key, Type.INTEGER, exact(((Number) value).longValue()));
        }
        if (value instanceof Float) {
            float f = (Float) value;
            if (Float.isNaN(f) || Float.isInfinite(f)) throw new UnreadableValue("a number that is not finite");
            // The float's own shortest text: 3.7f is the 3.7 that was written, not 3.700000047683716.
            return new Entry(key, Type.DOUBLE, Double.parseDouble(Float.toString(f)));
        }
        if (value instanceof Double) return new Entry(key, Type.DOUBLE, finite((Double) value));
        if (value instanceof String) return decodeText(key, (String) value, layout);
        if (value instanceof Set) throw new UnreadableValue("a set of texts");
        if (value == null) throw new UnreadableValue("no value");
        throw new UnreadableValue("a value of another kind (" + value.getClass().getSimpleName() + ")");
    }

    private static Entry decodeText(String key, String text, Layout layout) throws UnreadableValue {
        if (layout == Layout.FLUTTER) {
            if (text.startsWith(FLUTTER_DOUBLE_PREFIX)) {
                return new Entry(key, Type.DOUBLE, number(text.substring(FLUTTER_DOUBLE_PREFIX.length())));
            }
            if (text.startsWith(FLUTTER_BIG_INTEGER_PREFIX)) {
                return new Entry(key, Type.INTEGER, bigInteger(text.substring(FLUTTER_BIG_INTEGER_PREFIX.length())));
            }
            if (text.startsWith(FLUTTER_LIST_PREFIX)) throw new UnreadableValue("a list of texts");
            return new Entry(key, Type.TEXT, text);
        }
        // Plain SharedPreferences have no double: the rating may have been kept as its decimal text.
        if (key.equals("rating") && DECIMAL.matcher(text).matches()) {
            return new Entry(key, Type.DOUBLE, number(text));
        }
        return new Entry(key, Type.TEXT, text);
    }

    private static double number(String text) throws UnreadableValue {
        if (!DECIMAL.matcher(text).matches()) throw new UnreadableValue("not a number after the double marker");
        return finite(Double.parseDouble(text));
    }

    private static double finite(double value) throws UnreadableValue {
        if (Double.isNaN(value) || Double.isInfinite(value)) throw new UnreadableValue("a number that is not finite");
        return value;
    }

    private static long exact(long value) throws UnreadableValue {
        if (value > MAX_EXACT || value < -MAX_EXACT) throw new UnreadableValue("an integer beyond the exact range");
        return value;
    }

    /** Older shared_preferences kept integers as a base-36 text behind their own marker. */
    private static long bigInteger(String digits) throws UnreadableValue {
        BigInteger value;
        try {
            value = new BigInteger(digits, Character.MAX_RADIX);
        } catch (NumberFormatException e) {
            throw new UnreadableValue("not a number after the integer marker");
        }
        if (value.bitLength() > 63) throw new UnreadableValue("an integer beyond the exact range");
        return exact(value.longValue());
    }
}
