// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
// Really AppCompatActivity extends FragmentActivity extends ComponentActivity ... extends Activity.
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {}
