// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingStartEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopLoadingStartEvent extends com.facebook.react.uimanager.events.Event<TopLoadingStartEvent> {
    public static final String EVENT_NAME = "topLoadingStart";
    public final com.facebook.react.bridge.WritableMap data;
    public TopLoadingStartEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
