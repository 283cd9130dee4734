// Stub of https://developer.android.com/reference/android/widget/FrameLayout.LayoutParams.
package android.widget;

public class FrameLayout extends android.view.ViewGroup { public FrameLayout(android.content.Context c) { super(c); } public static class LayoutParams extends android.view.ViewGroup.LayoutParams { public LayoutParams(int w, int h, int gravity) { super(w, h); } } }
