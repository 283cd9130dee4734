// Stub of https://developer.android.com/reference/android/os/Looper#getMainLooper().
package android.os;

public final class Looper { private static final Looper MAIN = new Looper(); public static Looper getMainLooper() { return MAIN; } }
