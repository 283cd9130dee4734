// Stub of https://developer.android.com/reference/android/view/ViewGroup.LayoutParams.
package android.view;

public abstract class ViewGroup extends View { public ViewGroup(android.content.Context c) { super(c); } public static class LayoutParams { public static final int MATCH_PARENT = -1; public LayoutParams(int w, int h) {} } }
