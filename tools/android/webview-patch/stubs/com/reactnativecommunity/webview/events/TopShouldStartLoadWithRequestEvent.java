// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.kt (constructor, EVENT_NAME, the fields its init puts).
package com.reactnativecommunity.webview.events;

public class TopShouldStartLoadWithRequestEvent extends com.facebook.react.uimanager.events.Event<TopShouldStartLoadWithRequestEvent> {
    public static final String EVENT_NAME = "topShouldStartLoadWithRequest";
    public final com.facebook.react.bridge.WritableMap data;
    public TopShouldStartLoadWithRequestEvent(int viewId, com.facebook.react.bridge.WritableMap data) { super(viewId); this.data = data; data.putString("navigationType", "other"); data.putBoolean("isTopFrame", true); }
    public String getEventName() { return EVENT_NAME; }
}
