// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/WritableNativeMap.kt; the test reads what was put.
package com.facebook.react.bridge;

public class WritableNativeMap implements WritableMap {
    public final java.util.Map<String, Object> values = new java.util.LinkedHashMap<>();
    public void putString(String key, String value) { values.put(key, value); }
    public void putBoolean(String key, boolean value) { values.put(key, value); }
    public void putDouble(String key, double value) { values.put(key, value); }
    public void putInt(String key, int value) { values.put(key, value); }
    public void putMap(String key, WritableMap value) { values.put(key, value); }
    @Override public String toString() { return values.toString(); }
}
