// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package android.content;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;

    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    public abstract String getPackageName();

    public abstract ContentResolver getContentResolver();

    public abstract Context getApplicationContext();
}
