// Stub of react-native 0.86 ReactAndroid, com/facebook/react/uimanager/UIManagerHelper.kt getEventDispatcherForReactTag; the test reads what was dispatched.
package com.facebook.react.uimanager;

public class UIManagerHelper { public static final com.facebook.react.uimanager.events.EventDispatcher DISPATCHER = new com.facebook.react.uimanager.events.EventDispatcher(); public static com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(com.facebook.react.bridge.ReactContext context, int reactTag) { return DISPATCHER; } }
