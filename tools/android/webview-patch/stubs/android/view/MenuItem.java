// Stub of https://developer.android.com/reference/android/view/MenuItem#getItemId().
package android.view;

public interface MenuItem { int getItemId(); }
