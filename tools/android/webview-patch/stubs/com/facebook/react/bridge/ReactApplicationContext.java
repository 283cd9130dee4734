// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/ReactApplicationContext.kt.
package com.facebook.react.bridge;

public class ReactApplicationContext extends ReactContext { }
