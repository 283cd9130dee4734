// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt (companion getReactTagFromWebView: the parent view's id, or -1).
package com.reactnativecommunity.webview;

public class RNCWebViewWrapper { public static int getReactTagFromWebView(android.webkit.WebView webView) { Object parent = webView.getParent(); return parent instanceof android.view.View ? ((android.view.View) parent).getId() : -1; } }
