// Stub of https://developer.android.com/reference/android/os/Handler#post(java.lang.Runnable).
package android.os;

public class Handler { public static final java.util.List<Runnable> POSTED = new java.util.ArrayList<>(); public Handler(Looper looper) {} public final boolean post(Runnable r) { POSTED.add(r); return true; } }
