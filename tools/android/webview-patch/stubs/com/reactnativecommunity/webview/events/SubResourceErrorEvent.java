// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/SubResourceErrorEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class SubResourceErrorEvent extends com.facebook.react.uimanager.events.Event<SubResourceErrorEvent> {
    public static final String EVENT_NAME = "topLoadingSubResourceError";
    public final com.facebook.react.bridge.WritableMap data;
    public SubResourceErrorEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
