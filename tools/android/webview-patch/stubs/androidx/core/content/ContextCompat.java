// Stub of https://developer.android.com/reference/androidx/core/content/ContextCompat#checkSelfPermission(android.content.Context,java.lang.String).
package androidx.core.content;

public class ContextCompat { public static int checkSelfPermission(android.content.Context context, String permission) { return -1; } }
