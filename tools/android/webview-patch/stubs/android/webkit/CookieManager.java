// Stub of https://developer.android.com/reference/android/webkit/CookieManager#getCookie(java.lang.String).
package android.webkit;

public abstract class CookieManager { public static CookieManager getInstance() { return null; } public abstract String getCookie(String url); public abstract void flush(); }
