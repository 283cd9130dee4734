// Stub of https://developer.android.com/reference/android/view/Menu#add(int,int,int,java.lang.CharSequence).
package android.view;

public interface Menu { int NONE = 0; MenuItem add(int groupId, int itemId, int order, CharSequence title); }
