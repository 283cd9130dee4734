// Stub of https://developer.android.com/reference/androidx/annotation/NonNull.
package androidx.annotation;

public @interface NonNull {}
