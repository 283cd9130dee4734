// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/WritableMap.kt (putString, putBoolean, putDouble, putInt, putMap).
package com.facebook.react.bridge;

public interface WritableMap { void putString(String key, String value); void putBoolean(String key, boolean value); void putDouble(String key, double value); void putInt(String key, int value); void putMap(String key, WritableMap value); }
