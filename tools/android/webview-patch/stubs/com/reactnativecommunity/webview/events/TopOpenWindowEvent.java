// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopNewWindowEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopOpenWindowEvent extends com.facebook.react.uimanager.events.Event<TopOpenWindowEvent> {
    public static final String EVENT_NAME = "topOpenWindow";
    public final com.facebook.react.bridge.WritableMap data;
    public TopOpenWindowEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
