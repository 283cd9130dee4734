// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/RNCWebViewMessagingModule.kt.
package com.reactnativecommunity.webview;

public interface RNCWebViewMessagingModule extends com.facebook.react.bridge.JavaScriptModule { void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event); void onMessage(com.facebook.react.bridge.WritableMap event); }
