// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/ReadableArray.kt.
package com.facebook.react.bridge;

public interface ReadableArray {}
