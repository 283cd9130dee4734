// Stub of react-native 0.86 ReactAndroid, com/facebook/react/uimanager/events/ContentSizeChangeEvent.kt.
package com.facebook.react.uimanager.events;

public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> { public ContentSizeChangeEvent(int viewTag, int width, int height) { super(viewTag); } public String getEventName() { return "topContentSizeChange"; } }
