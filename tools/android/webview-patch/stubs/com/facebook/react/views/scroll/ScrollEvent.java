// Stub of react-native 0.86 ReactAndroid, com/facebook/react/views/scroll/ScrollEvent.kt obtain.
package com.facebook.react.views.scroll;

public class ScrollEvent extends com.facebook.react.uimanager.events.Event<ScrollEvent> { private ScrollEvent(int tag) { super(tag); } public String getEventName() { return "topScroll"; } public static ScrollEvent obtain(int viewTag, ScrollEventType type, int x, int y, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int width, int height) { return new ScrollEvent(viewTag); } }
