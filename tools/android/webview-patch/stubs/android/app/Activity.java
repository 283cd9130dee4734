// Stub of https://developer.android.com/reference/android/app/Activity.
package android.app;

public class Activity extends android.content.Context { public <T extends android.view.View> T findViewById(int id) { return null; } }
