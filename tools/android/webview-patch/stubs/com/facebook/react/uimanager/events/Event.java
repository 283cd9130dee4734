// Stub of react-native 0.86 ReactAndroid, com/facebook/react/uimanager/events/Event.kt (getEventName, canCoalesce, getCoalescingKey, getEventData, dispatch).
package com.facebook.react.uimanager.events;

public abstract class Event<T extends Event<T>> {
    private final int viewTag;
    protected Event(int viewTag) { this.viewTag = viewTag; }
    public final int getViewTag() { return viewTag; }
    public abstract String getEventName();
    public boolean canCoalesce() { return true; }
    public short getCoalescingKey() { return 0; }
    protected com.facebook.react.bridge.WritableMap getEventData() { return null; }
    public void dispatch(RCTEventEmitter rctEventEmitter) { rctEventEmitter.receiveEvent(viewTag, getEventName(), getEventData()); }
}
