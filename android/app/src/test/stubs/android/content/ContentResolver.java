// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package android.content;

public abstract class ContentResolver {}
