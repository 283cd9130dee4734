// Stub of https://developer.android.com/reference/androidx/webkit/WebViewFeature#isFeatureSupported(java.lang.String).
package androidx.webkit;

public class WebViewFeature { public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER"; public static boolean isFeatureSupported(String feature) { return true; } }
