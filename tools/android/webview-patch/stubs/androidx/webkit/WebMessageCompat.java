// Stub of https://developer.android.com/reference/androidx/webkit/WebMessageCompat#getData().
package androidx.webkit;

public class WebMessageCompat { public String getData() { return null; } }
