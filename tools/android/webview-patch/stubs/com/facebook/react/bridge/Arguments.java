// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/Arguments.kt createMap().
package com.facebook.react.bridge;

public class Arguments { public static WritableMap createMap() { return new WritableNativeMap(); } }
