// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package android.provider;

import android.content.ContentResolver;

public final class Settings {
    public static final class System {
        public static String getString(ContentResolver resolver, String name) {
            return null;
        }
    }
}
