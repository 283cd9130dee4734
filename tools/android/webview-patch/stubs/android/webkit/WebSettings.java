// Stub of https://developer.android.com/reference/android/webkit/WebSettings (getJavaScriptEnabled, getUserAgentString).
package android.webkit;

public abstract class WebSettings { public abstract boolean getJavaScriptEnabled(); public abstract String getUserAgentString(); }
