// Stub of react-native 0.86 ReactAndroid, com/facebook/react/bridge/ReactContext.java (getJSModule, getNativeModule, getJavaScriptContextHolder, getCurrentActivity).
package com.facebook.react.bridge;

public class ReactContext extends android.content.Context {
    public JavaScriptContextHolder javaScriptContextHolder = new JavaScriptContextHolder(1);
    public JavaScriptModule jsModule;
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return jsInterface.cast(jsModule); }
    public <T> T getNativeModule(Class<T> nativeModuleInterface) { return null; }
    public JavaScriptContextHolder getJavaScriptContextHolder() { return javaScriptContextHolder; }
    public android.app.Activity getCurrentActivity() { return null; }
    public void addLifecycleEventListener(LifecycleEventListener listener) {}
    public void removeLifecycleEventListener(LifecycleEventListener listener) {}
}
