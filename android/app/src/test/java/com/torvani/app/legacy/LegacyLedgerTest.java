package com.torvani.app.legacy;

import static com.torvani.app.legacy.LegacyLedger.FLUTTER_BIG_INTEGER_PREFIX;
import static com.torvani.app.legacy.LegacyLedger.FLUTTER_DOUBLE_PREFIX;
import static com.torvani.app.legacy.LegacyLedger.FLUTTER_LIST_PREFIX;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import com.torvani.app.legacy.LegacyLedger.Decoded;
import com.torvani.app.legacy.LegacyLedger.Layout;
import com.torvani.app.legacy.LegacyLedger.Type;
import java.util.Arrays;
import java.util.Collection;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.stream.Collectors;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class LegacyLedgerTest {

    private static final Object UNREADABLE = new Object() {
        @Override
        public String toString() {
            return "unreadable";
        }
    };

    private static Object[] row(Layout layout, String storedKey, Object stored, Type type, Object value) {
        return new Object[] {layout, storedKey, stored, type, value};
    }

    /** One stored value of each type, prefix and damaged form, and what it becomes. */
    @RunWith(Parameterized.class)
    public static class DecodingOneValue {
        @Parameters(name = "{0} {1}={2} -> {3} {4}")
        public static Collection<Object[]> cases() {
            Layout p = Layout.PLAIN;
            Layout f = Layout.FLUTTER;
            return Arrays.asList(
                    row(p, "index", 3L, Type.INTEGER, 3L),
                    row(p, "index", 3, Type.INTEGER, 3L),
                    row(p, "amount1", -9007199254740991L, Type.INTEGER, -9007199254740991L),
                    row(p, "amount1", 9007199254740992L, null, "an integer beyond the exact range"),
                    row(p, "type1", true, Type.BOOLEAN, true),
                    row(p, "Trannsaction_type2", false, Type.BOOLEAN, false),
                    row(p, "date1", "2024-03-07", Type.TEXT, "2024-03-07"),
                    row(p, "rating", 4.5f, Type.DOUBLE, 4.5),
                    // The float's own digits, not its binary expansion 3.700000047683716.
                    row(p, "rating", 3.7f, Type.DOUBLE, 3.7),
                    row(p, "rating", 4.25, Type.DOUBLE, 4.25),
                    row(p, "rating", "4.5", Type.DOUBLE, 4.5),
                    row(p, "rating", "5", Type.DOUBLE, 5.0),
                    row(p, "rating", "four", Type.TEXT, "four"),
                    row(p, "rating", Float.NaN, null, "a number that is not finite"),
                    row(p, "rating", "1e999", null, "a number that is not finite"),
                    // Only the rating is a double; other texts stay texts, for the store's rules to judge.
                    row(p, "rateText", "4.5", Type.TEXT, "4.5"),
                    row(p, "val1", "100", Type.TEXT, "100"),
                    // The plain file knows no markers.
                    row(p, "curr1", FLUTTER_DOUBLE_PREFIX + "2.0", Type.TEXT, FLUTTER_DOUBLE_PREFIX + "2.0"),
                    row(p, "date1", new HashSet<>(Arrays.asList("a")), null, "a set of texts"),
                    row(p, "date1", null, null, "no value"),
                    row(f, "flutter.index", 2L, Type.INTEGER, 2L),
                    row(f, "flutter.Trannsaction_type1", true, Type.BOOLEAN, true),
                    row(f, "flutter.date1", "2024-03-07", Type.TEXT, "2024-03-07"),
                    row(f, "flutter.rateText", "4.5", Type.TEXT, "4.5"),
                    row(f, "flutter.rating", FLUTTER_DOUBLE_PREFIX + "4.0", Type.DOUBLE, 4.0),
                    row(f, "flutter.rating", FLUTTER_DOUBLE_PREFIX + "1.0E10", Type.DOUBLE, 1.0e10),
                    row(f, "flutter.rating", FLUTTER_DOUBLE_PREFIX + "-0.5", Type.DOUBLE, -0.5),
                    row(f, "flutter.rating", FLUTTER_DOUBLE_PREFIX + "abc", null, "not a number after the double marker"),
                    row(f, "flutter.rating", FLUTTER_DOUBLE_PREFIX + "NaN", null, "not a number after the double marker"),
                    row(f, "flutter.rating", FLUTTER_DOUBLE_PREFIX, null, "not a number after the double marker"),
                    row(f, "flutter.rating", FLUTTER_DOUBLE_PREFIX + " 4.0", null, "not a number after the double marker"),
                    row(f, "flutter.val1", FLUTTER_BIG_INTEGER_PREFIX + Long.toString(12345, 36), Type.INTEGER, 12345L),
                    row(f, "flutter.val1", FLUTTER_BIG_INTEGER_PREFIX + "-rs", Type.INTEGER, -(27L * 36 + 28)),
                    row(f, "flutter.val1", FLUTTER_BIG_INTEGER_PREFIX + "zzzzzzzzzzzzzzzz", null,
                            "an integer beyond the exact range"),
                    row(f, "flutter.val1", FLUTTER_BIG_INTEGER_PREFIX + "1y2p0ij32e8e8", null,
                            "an integer beyond the exact range"),
                    row(f, "flutter.val1", FLUTTER_BIG_INTEGER_PREFIX + "!!", null, "not a number after the integer marker"),
                    row(f, "flutter.date1", FLUTTER_LIST_PREFIX + "rO0ABXQAAWE=", null, "a list of texts"),
                    row(f, "flutter.date1", FLUTTER_LIST_PREFIX + "![\"2024-03-07\"]", null, "a list of texts"),
                    row(f, "flutter.amount1", 1.5f, Type.DOUBLE, 1.5));
        }

        @Parameter(0)
        public Layout layout;

        @Parameter(1)
        public String storedKey;

        @Parameter(2)
        public Object stored;

        @Parameter(3)
        public Type type;

        @Parameter(4)
        public Object expected;

        @Test
        public void decodes() {
            Map<String, Object> file = new HashMap<>();
            file.put(storedKey, stored);
            Decoded decoded = LegacyLedger.decode(file, layout);
            String key = layout == Layout.FLUTTER ? storedKey.substring("flutter.".length()) : storedKey;
            if (type == null) {
                assertEquals(0, decoded.entries.size());
                assertEquals(1, decoded.unreadable.size());
                assertEquals(key, decoded.unreadable.get(0).key);
                assertEquals(expected, decoded.unreadable.get(0).reason);
            } else {
                assertEquals(0, decoded.unreadable.size());
                assertEquals(1, decoded.entries.size());
                assertEquals(key, decoded.entries.get(0).key);
                assertSame(type, decoded.entries.get(0).type);
                assertEquals(expected, decoded.entries.get(0).value);
            }
        }
    }

    @RunWith(Parameterized.class)
    public static class LedgerKeys {
        @Parameters(name = "{0} -> {1}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(new Object[][] {
                {"index", true}, {"Trannsaction_index", true}, {"currency", true}, {"rating", true},
                {"rateText", true}, {"type1", true}, {"val12", true}, {"date3", true}, {"curr1", true},
                {"pack1", true}, {"amount1", true}, {"Trannsaction_type1", true}, {"Trannsaction_pack12", true},
                {"amount9007199254740991", true},
                {"amount12345678901234567", false}, {"val0", false}, {"val01", false}, {"val", false},
                {"val1 ", false}, {"val-1", false}, {"value1", false}, {"Index", false}, {"index1", false},
                {"currency1", false}, {"rating1", false}, {"Trannsaction_", false}, {"Trannsaction_rating", false},
                {"Trannsaction_currency", false}, {"Trannsaction_Trannsaction_val1", false},
                {"transaction_val1", false}, {"flutter.index", false},
            });
        }

        @Parameter(0)
        public String key;

        @Parameter(1)
        public boolean ledger;

        @Test
        public void recognises() {
            assertEquals(ledger, LegacyLedger.isLedgerKey(key));
        }
    }

    public static class WholeFiles {
        private static List<String> keys(Decoded decoded) {
            return decoded.entries.stream().map(e -> e.key).collect(Collectors.toList());
        }

        @Test
        public void takesOnlyTheLedgersKeysSortedAndLeavesTheRest() {
            Map<String, Object> file = new HashMap<>();
            file.put("val2", 5L);
            file.put("index", 2L);
            file.put("val1", 4L);
            file.put("currency", 1L);
            file.put("val0", 9L);
            file.put("dark_mode", true);
            file.put("flutter.index", 7L);
            Decoded decoded = LegacyLedger.decode(file, Layout.PLAIN);
            assertEquals(Arrays.asList("currency", "index", "val1", "val2"), keys(decoded));
            assertEquals(0, decoded.unreadable.size());
        }

        @Test
        public void flutterFileCountsOnlyPrefixedKeys() {
            Map<String, Object> file = new HashMap<>();
            file.put("flutter.index", 1L);
            file.put("flutter.val1", 100L);
            file.put("flutter.rating", FLUTTER_DOUBLE_PREFIX + "x");
            file.put("index", 5L);
            file.put("flutter.flutter.index", 3L);
            file.put("flutter.", "empty");
            Decoded decoded = LegacyLedger.decode(file, Layout.FLUTTER);
            assertEquals(Arrays.asList("index", "val1"), keys(decoded));
            assertEquals(1L, decoded.entries.get(0).value);
            assertEquals("rating", decoded.unreadable.get(0).key);
            assertEquals(3, decoded.ledgerKeys());
        }

        private static Decoded withKeys(Layout layout, String... keys) {
            Map<String, Object> file = new HashMap<>();
            String prefix = layout == Layout.FLUTTER ? "flutter." : "";
            for (String key : keys) file.put(prefix + key, 1L);
            return LegacyLedger.decode(file, layout);
        }

        @Test
        public void choosesTheFileHoldingMoreOfTheLedgerAndTheFlutterFileOnATie() {
            Decoded emptyPlain = withKeys(Layout.PLAIN);
            Decoded emptyFlutter = withKeys(Layout.FLUTTER);
            assertNull(LegacyLedger.choose(emptyPlain, emptyFlutter));

            Decoded plain = withKeys(Layout.PLAIN, "index", "val1");
            assertSame(plain, LegacyLedger.choose(plain, emptyFlutter));
            Decoded flutter = withKeys(Layout.FLUTTER, "currency");
            assertSame(flutter, LegacyLedger.choose(emptyPlain, flutter));
            assertSame(plain, LegacyLedger.choose(plain, flutter));

            Decoded tie = withKeys(Layout.FLUTTER, "index", "currency");
            assertSame(tie, LegacyLedger.choose(plain, tie));
        }

        @Test
        public void unreadableKeysCountWhenChoosing() {
            Map<String, Object> broken = new HashMap<>();
            broken.put("flutter.date1", FLUTTER_LIST_PREFIX + "x");
            broken.put("flutter.date2", FLUTTER_LIST_PREFIX + "y");
            Decoded flutter = LegacyLedger.decode(broken, Layout.FLUTTER);
            Decoded plain = withKeys(Layout.PLAIN, "index");
            assertSame(flutter, LegacyLedger.choose(plain, flutter));
            assertTrue(flutter.entries.isEmpty());
        }
    }
}
