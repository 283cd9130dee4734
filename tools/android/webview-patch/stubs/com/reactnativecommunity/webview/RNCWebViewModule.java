// Stub of react-native-webview 13.16.1 android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java startPhotoPickerIntent.
package com.reactnativecommunity.webview;

public class RNCWebViewModule { public void startPhotoPickerIntent(android.webkit.ValueCallback<android.net.Uri> callback, String acceptType) {} public boolean startPhotoPickerIntent(android.webkit.ValueCallback<android.net.Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) { return false; } }
