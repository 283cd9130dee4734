// Stub of https://developer.android.com/reference/android/webkit/CookieSyncManager#sync().
package android.webkit;

public final class CookieSyncManager { public static CookieSyncManager getInstance() { return null; } public void sync() {} }
