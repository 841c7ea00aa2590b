// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
// Really Activity extends ContextThemeWrapper extends ContextWrapper extends Context; the wrapper's
// implementations of Context's methods are folded in here.
package android.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.SharedPreferences;

public class Activity extends Context {
    public final void runOnUiThread(Runnable action) {}

    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        return null;
    }

    @Override
    public String getPackageName() {
        return null;
    }

    @Override
    public ContentResolver getContentResolver() {
        return null;
    }

    @Override
    public Context getApplicationContext() {
        return null;
    }
}
