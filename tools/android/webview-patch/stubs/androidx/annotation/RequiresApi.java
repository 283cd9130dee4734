// Stub of https://developer.android.com/reference/androidx/annotation/RequiresApi.
package androidx.annotation;

public @interface RequiresApi { int api(); }
