package com.torvani.app.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.util.Arrays;
import java.util.Collection;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class StoreBatchTest {

    private static Map<String, Object> map(Object... keysAndValues) {
        Map<String, Object> map = new LinkedHashMap<>();
        for (int i = 0; i < keysAndValues.length; i += 2) map.put((String) keysAndValues[i], keysAndValues[i + 1]);
        return map;
    }

    /** What the JS side may send that is not a batch. */
    @RunWith(Parameterized.class)
    public static class Refused {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(new Object[][] {
                {"a value that is not a text", map("store.log.1", 12), null},
                {"a null value", map("store.log.1", null), null},
                {"an empty key", map("", "x"), null},
                {"a null key", map(null, "x"), null},
                {"a removed key that is not a text", null, Arrays.asList("a", 3)},
                {"a removed null key", null, Collections.singletonList(null)},
                {"a key both set and removed", map("a", "1"), Arrays.asList("a")},
            });
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public Map<String, Object> set;

        @Parameter(2)
        public List<Object> remove;

        @Test
        public void isRefused() {
            assertThrows(IllegalArgumentException.class, () -> StoreBatch.of(set, remove));
        }
    }

    public static class Accepted {
        @Test
        public void keepsTextsAndKeysAsSent() {
            Map<String, Object> set = map("store.chunk.0", "{\"upTo\":3}", "store.log.3", "");
            StoreBatch batch = StoreBatch.of(set, Arrays.asList("store.log.1", "store.log.2"));
            Map<String, String> expected = new HashMap<>();
            expected.put("store.chunk.0", "{\"upTo\":3}");
            expected.put("store.log.3", "");
            assertEquals(expected, batch.set);
            assertEquals(Arrays.asList("store.log.1", "store.log.2"), batch.remove);
        }

        @Test
        public void eitherPartMayBeMissing() {
            assertEquals(0, StoreBatch.of(null, null).set.size());
            assertEquals(0, StoreBatch.of(null, null).remove.size());
            assertEquals(1, StoreBatch.of(null, Arrays.asList("a")).remove.size());
        }
    }
}
