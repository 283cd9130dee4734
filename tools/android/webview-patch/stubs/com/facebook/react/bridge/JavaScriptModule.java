// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/JavaScriptModule.kt.
package com.facebook.react.bridge;

public interface JavaScriptModule {}
