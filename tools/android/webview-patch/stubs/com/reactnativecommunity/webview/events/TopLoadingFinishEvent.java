// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingFinishEvent.kt (constructor, EVENT_NAME).
package com.reactnativecommunity.webview.events;

public class TopLoadingFinishEvent extends com.facebook.react.uimanager.events.Event<TopLoadingFinishEvent> {
    public static final String EVENT_NAME = "topLoadingFinish";
    public final com.facebook.react.bridge.WritableMap data;
    public TopLoadingFinishEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; }
    public String getEventName() { return EVENT_NAME; }
}
