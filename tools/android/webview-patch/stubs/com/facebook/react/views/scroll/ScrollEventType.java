// Stub of react-native 0.86 ReactAndroid, com/facebook/react/views/scroll/ScrollEventType.kt.
package com.facebook.react.views.scroll;

public enum ScrollEventType { SCROLL }
