// Stub of https://developer.android.com/reference/android/webkit/RenderProcessGoneDetail#didCrash().
package android.webkit;

public abstract class RenderProcessGoneDetail { public abstract boolean didCrash(); }
