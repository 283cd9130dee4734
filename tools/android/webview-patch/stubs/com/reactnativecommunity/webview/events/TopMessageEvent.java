// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopMessageEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopMessageEvent extends com.facebook.react.uimanager.events.Event<TopMessageEvent> {
    public static final String EVENT_NAME = "topMessage";
    public final com.facebook.react.bridge.WritableMap data;
    public TopMessageEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
