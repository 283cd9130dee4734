// Stub of https://developer.android.com/reference/android/webkit/SslErrorHandler#cancel().
package android.webkit;

public class SslErrorHandler { public void cancel() {} }
