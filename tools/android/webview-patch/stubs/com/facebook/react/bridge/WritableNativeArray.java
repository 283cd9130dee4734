// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/WritableNativeArray.kt.
package com.facebook.react.bridge;

public class WritableNativeArray implements ReadableArray {}
