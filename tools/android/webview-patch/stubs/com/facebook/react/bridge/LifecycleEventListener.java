// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/LifecycleEventListener.kt.
package com.facebook.react.bridge;

public interface LifecycleEventListener { void onHostResume(); void onHostPause(); void onHostDestroy(); }
