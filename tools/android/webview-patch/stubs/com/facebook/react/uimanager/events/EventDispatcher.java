// Stub of react-native 0.86 ReactAndroid, com/facebook/react/uimanager/events/EventDispatcher.kt dispatchEvent; a class here that keeps what it is given.
package com.facebook.react.uimanager.events;

public class EventDispatcher { public final java.util.List<Event<?>> dispatched = new java.util.ArrayList<>(); public void dispatchEvent(Event<?> event) { dispatched.add(event); } }
