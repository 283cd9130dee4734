// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingProgressEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopLoadingProgressEvent extends com.facebook.react.uimanager.events.Event<TopLoadingProgressEvent> {
    public static final String EVENT_NAME = "topLoadingProgress";
    public final com.facebook.react.bridge.WritableMap data;
    public TopLoadingProgressEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
