// Stub of https://developer.android.com/reference/android/content/Context.
package android.content;

public abstract class Context {}
