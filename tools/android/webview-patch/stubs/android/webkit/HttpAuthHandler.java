// Stub of https://developer.android.com/reference/android/webkit/HttpAuthHandler#proceed(java.lang.String,%20java.lang.String).
package android.webkit;

public class HttpAuthHandler { public void proceed(String username, String password) {} }
