// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopHttpErrorEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopHttpErrorEvent extends com.facebook.react.uimanager.events.Event<TopHttpErrorEvent> {
    public static final String EVENT_NAME = "topHttpError";
    public final com.facebook.react.bridge.WritableMap data;
    public TopHttpErrorEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
