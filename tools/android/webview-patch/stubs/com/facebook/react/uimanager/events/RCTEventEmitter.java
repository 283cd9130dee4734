// Stub of react-native 0.86 ReactAndroid, com/facebook/react/uimanager/events/RCTEventEmitter.kt receiveEvent.
package com.facebook.react.uimanager.events;

public interface RCTEventEmitter { void receiveEvent(int targetTag, String eventName, com.facebook.react.bridge.WritableMap params); }
