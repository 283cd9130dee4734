// Stub of https://developer.android.com/reference/android/os/Message#obj.
package android.os;

public final class Message { public Object obj; public boolean sent; public void sendToTarget() { sent = true; } }
