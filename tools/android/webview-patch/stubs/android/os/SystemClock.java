// Stub of https://developer.android.com/reference/android/os/SystemClock#elapsedRealtime().
package android.os;

public final class SystemClock { public static long elapsedRealtime() { return System.nanoTime() / 1000000L; } }
