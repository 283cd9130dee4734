// Stub of https://developer.android.com/reference/android/webkit/WebResourceRequest (getUrl, hasGesture, isForMainFrame, isRedirect).
package android.webkit;

public interface WebResourceRequest { android.net.Uri getUrl(); boolean isForMainFrame(); boolean isRedirect(); boolean hasGesture(); }
