// Stub of https://developer.android.com/reference/android/widget/AbsoluteLayout (WebView's superclass).
package android.widget;

public class AbsoluteLayout extends android.view.ViewGroup { public AbsoluteLayout(android.content.Context c) { super(c); } }
