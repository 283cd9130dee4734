// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingErrorEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopLoadingErrorEvent extends com.facebook.react.uimanager.events.Event<TopLoadingErrorEvent> {
    public static final String EVENT_NAME = "topLoadingError";
    public final com.facebook.react.bridge.WritableMap data;
    public TopLoadingErrorEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
