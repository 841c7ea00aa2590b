package com.torvani.app.store;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;

/**
 * Runs the store's reads and writes one after another on its executor (one background thread), so a write
 * answers only once its commit has returned, and a read sees every write asked for before it.
 */
public final class StoreWorker {
    public static final String COMMIT_FAILED = "COMMIT_FAILED";
    public static final String READ_FAILED = "READ_FAILED";

    public interface Reply<T> {
        void done(T value);

        void failed(String code, String message);
    }

    private final PreferenceFile file;
    private final Executor executor;

    public StoreWorker(PreferenceFile file, Executor executor) {
        this.file = file;
        this.executor = executor;
    }

    public void commit(StoreBatch batch, Reply<Void> reply) {
        executor.execute(() -> {
            boolean written;
            try {
                written = file.commit(batch);
            } catch (RuntimeException e) {
                reply.failed(COMMIT_FAILED, "The store could not be written: " + e);
                return;
            }
            if (written) reply.done(null);
            else reply.failed(COMMIT_FAILED, "The store could not be written to disk");
        });
    }

    /** The text under `key`, or null; a value of another type is not one of ours and reads as none. */
    public void get(String key, Reply<String> reply) {
        read(reply, all -> {
            Object value = all.get(key);
            return value instanceof String ? (String) value : null;
        });
    }

    public void keys(Reply<List<String>> reply) {
        read(reply, all -> new ArrayList<>(all.keySet()));
    }

    private interface Query<T> {
        T answer(Map<String, ?> all);
    }

    private <T> void read(Reply<T> reply, Query<T> query) {
        executor.execute(() -> {
            T value;
            try {
                value = query.answer(file.readAll());
            } catch (RuntimeException e) {
                reply.failed(READ_FAILED, "The store could not be read: " + e);
                return;
            }
            reply.done(value);
        });
    }
}
