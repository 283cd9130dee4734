// Stub of react-native 0.85 ReactAndroid, com/facebook/react/bridge/JavaScriptModule.kt.
package com.facebook.react.bridge;

public interface JavaScriptModule {}
