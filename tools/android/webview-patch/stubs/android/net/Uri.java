// Stub of https://developer.android.com/reference/android/net/Uri#toString().
package android.net;

public abstract class Uri { public abstract String toString(); }
