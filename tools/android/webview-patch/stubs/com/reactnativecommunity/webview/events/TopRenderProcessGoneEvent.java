// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopRenderProcessGoneEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopRenderProcessGoneEvent extends com.facebook.react.uimanager.events.Event<TopRenderProcessGoneEvent> {
    public static final String EVENT_NAME = "topRenderProcessGone";
    public final com.facebook.react.bridge.WritableMap data;
    public TopRenderProcessGoneEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
