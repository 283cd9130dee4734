// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/CatalystInstance.kt.
package com.facebook.react.bridge;

public interface CatalystInstance {}
