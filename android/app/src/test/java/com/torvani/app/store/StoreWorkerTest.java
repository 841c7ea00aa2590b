package com.torvani.app.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Queue;
import java.util.concurrent.Executor;
import org.junit.Test;

public class StoreWorkerTest {

    /** Runs queued tasks only when the test says so, like a background thread that has not got to them yet. */
    private static final class QueuedExecutor implements Executor {
        final Queue<Runnable> tasks = new ArrayDeque<>();

        @Override
        public void execute(Runnable task) {
            tasks.add(task);
        }

        void runAll() {
            while (!tasks.isEmpty()) tasks.remove().run();
        }
    }

    /** A file whose commit can be made to fail; `disk` holds only what a commit that returned true wrote. */
    private static final class FakeFile implements PreferenceFile {
        final Map<String, Object> disk = new HashMap<>();
        final List<StoreBatch> commits = new ArrayList<>();
        Boolean nextResult = true;
        RuntimeException nextError;

        @Override
        public Map<String, ?> readAll() {
            return new HashMap<>(disk);
        }

        @Override
        public boolean commit(StoreBatch batch) {
            commits.add(batch);
            if (nextError != null) throw nextError;
            if (nextResult) {
                for (String key : batch.remove) disk.remove(key);
                disk.putAll(batch.set);
            }
            return nextResult;
        }
    }

    private static final class Recorder<T> implements StoreWorker.Reply<T> {
        final List<String> answers = new ArrayList<>();
        T value;

        @Override
        public void done(T value) {
            this.value = value;
            answers.add("done");
        }

        @Override
        public void failed(String code, String message) {
            answers.add(code + ": " + message);
        }
    }

    private final QueuedExecutor executor = new QueuedExecutor();
    private final FakeFile file = new FakeFile();
    private final StoreWorker worker = new StoreWorker(file, executor);

    private static StoreBatch set(String key, String value) {
        return StoreBatch.of(Collections.singletonMap(key, value), null);
    }

    @Test
    public void answersAWriteOnlyAfterItsCommitReturnedTrue() {
        Recorder<Void> reply = new Recorder<>();
        worker.commit(set("store.log.1", "{}"), reply);
        assertEquals(Collections.emptyList(), reply.answers);
        assertTrue(file.commits.isEmpty());

        executor.runAll();
        assertEquals(Arrays.asList("done"), reply.answers);
        assertEquals("{}", file.disk.get("store.log.1"));
    }

    @Test
    public void reportsACommitThatReturnedFalseOrThrew() {
        Recorder<Void> refused = new Recorder<>();
        file.nextResult = false;
        worker.commit(set("a", "1"), refused);
        executor.runAll();
        assertEquals(Arrays.asList("COMMIT_FAILED: The store could not be written to disk"), refused.answers);

        Recorder<Void> thrown = new Recorder<>();
        file.nextError = new IllegalStateException("disk full");
        worker.commit(set("a", "1"), thrown);
        executor.runAll();
        assertEquals(1, thrown.answers.size());
        assertTrue(thrown.answers.get(0), thrown.answers.get(0).startsWith("COMMIT_FAILED: "));
        assertTrue(thrown.answers.get(0), thrown.answers.get(0).contains("disk full"));
        assertTrue(file.disk.isEmpty());
    }

    @Test
    public void commitsABatchWholeAndInTheOrderAsked() {
        Map<String, String> first = new HashMap<>();
        first.put("store.chunk.0", "c0");
        first.put("store.log.0", "l0");
        worker.commit(StoreBatch.of(first, null), new Recorder<>());
        worker.commit(StoreBatch.of(Collections.singletonMap("store.chunk.0", "c1"), Arrays.asList("store.log.0")),
                new Recorder<>());
        executor.runAll();

        assertEquals(2, file.commits.size());
        assertEquals(first, file.commits.get(0).set);
        Map<String, Object> expected = new HashMap<>();
        expected.put("store.chunk.0", "c1");
        assertEquals(expected, file.disk);
    }

    @Test
    public void readsSeeEveryWriteAskedForBeforeThem() {
        Recorder<String> before = new Recorder<>();
        worker.get("k", before);
        worker.commit(set("k", "v"), new Recorder<>());
        Recorder<String> after = new Recorder<>();
        worker.get("k", after);
        Recorder<List<String>> keys = new Recorder<>();
        worker.keys(keys);
        executor.runAll();

        assertNull(before.value);
        assertEquals(Arrays.asList("done"), before.answers);
        assertEquals("v", after.value);
        assertEquals(Arrays.asList("k"), keys.value);
    }

    @Test
    public void aValueThatIsNotATextReadsAsNone() {
        file.disk.put("flag", true);
        Recorder<String> reply = new Recorder<>();
        worker.get("flag", reply);
        executor.runAll();
        assertEquals(Arrays.asList("done"), reply.answers);
        assertNull(reply.value);
    }
}
