package com.torvani.app.store;

import java.util.Map;

/** The one preference file the store keeps its texts in. */
public interface PreferenceFile {
    Map<String, ?> readAll();

    /** Writes the batch synchronously; true once it is on disk. */
    boolean commit(StoreBatch batch);
}
