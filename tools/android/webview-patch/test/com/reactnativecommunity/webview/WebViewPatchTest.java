package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Handler;
import android.os.Message;
import android.view.View;
import android.webkit.DownloadListener;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.bridge.WritableNativeMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import com.reactnativecommunity.webview.events.TopFileDownloadEvent;
import com.reactnativecommunity.webview.events.TopOpenWindowEvent;
import com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The patched library on stub views and requests: what reaches JavaScript, and what Android is
 * told back. Run with `java`; one line per case, exit status 1 on any failure.
 */
public final class WebViewPatchTest {
    private static final int TAG = 7;
    private static int failures = 0;

    /** The JavaScript side of the blocking hook: keeps each event, answers as told or not at all. */
    static final class Messaging implements RNCWebViewMessagingModule {
        final List<Map<String, Object>> events = new ArrayList<>();
        RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState answer;

        @Override
        public void onShouldStartLoadWithRequest(WritableMap event) {
            Map<String, Object> nativeEvent = ((WritableNativeMap) ((WritableNativeMap) event).values.get("nativeEvent")).values;
            events.add(nativeEvent);
            if (answer == null) {
                return;
            }
            AtomicReference<RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState> lock =
                RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock((Double) nativeEvent.get("lockIdentifier"));
            synchronized (lock) {
                lock.set(answer);
                lock.notify();
            }
        }

        @Override
        public void onMessage(WritableMap event) {}
    }

    static final class Request implements WebResourceRequest {
        final String url;
        final boolean gesture, mainFrame, redirect;

        Request(String url, boolean gesture, boolean mainFrame, boolean redirect) {
            this.url = url;
            this.gesture = gesture;
            this.mainFrame = mainFrame;
            this.redirect = redirect;
        }

        @Override
        public Uri getUrl() {
            return new Uri() {
                @Override
                public String toString() {
                    return url;
                }
            };
        }

        @Override
        public boolean hasGesture() {
            return gesture;
        }

        @Override
        public boolean isForMainFrame() {
            return mainFrame;
        }

        @Override
        public boolean isRedirect() {
            return redirect;
        }
    }

    static final class Setup {
        final Messaging messaging = new Messaging();
        final ReactApplicationContext app = new ReactApplicationContext();
        final RNCWebView view;
        final RNCWebViewClient client = new RNCWebViewClient();
        final RNCWebChromeClient chrome;

        Setup() {
            app.jsModule = messaging;
            ThemedReactContext context = new ThemedReactContext(app);
            view = new RNCWebView(context);
            View wrapper = new View(context);
            wrapper.setId(TAG);
            view.setParentForTest(wrapper);
            view.setWebViewClient(client);
            chrome = new RNCWebChromeClient(view);
            chrome.setHasOnOpenWindowEvent(true);
            view.setWebChromeClient(chrome);
            UIManagerHelper.DISPATCHER.dispatched.clear();
            Handler.POSTED.clear();
        }

        WebView openWindow(boolean isUserGesture) {
            Message message = new Message();
            WebView.WebViewTransport transport = view.new WebViewTransport();
            message.obj = transport;
            check("onCreateWindow handles the window", chrome.onCreateWindow(view, false, isUserGesture, message));
            check("the new window is handed to Android", message.sent && transport.getWebView() != null);
            return transport.getWebView();
        }
    }

    static void check(String name, boolean ok) {
        if (!ok) {
            failures++;
        }
        System.out.println((ok ? "ok - " : "not ok - ") + name);
    }

    static void equal(String name, Object expected, Object actual) {
        boolean ok = expected == null ? actual == null : expected.equals(actual);
        check(name + (ok ? "" : " (expected " + expected + ", got " + actual + ")"), ok);
    }

    static Map<String, Object> data(Event<?> event) {
        if (event instanceof TopShouldStartLoadWithRequestEvent) {
            return ((WritableNativeMap) ((TopShouldStartLoadWithRequestEvent) event).data).values;
        }
        if (event instanceof TopOpenWindowEvent) {
            return ((WritableNativeMap) ((TopOpenWindowEvent) event).data).values;
        }
        // As React Native sends it on (Event.dispatch, with the data getEventData gives).
        final WritableMap[] sent = {null};
        event.dispatch(new RCTEventEmitter() {
            @Override
            public void receiveEvent(int targetTag, String eventName, WritableMap params) {
                sent[0] = params;
            }
        });
        return ((WritableNativeMap) sent[0]).values;
    }

    static void runPosted() {
        List<Runnable> posted = new ArrayList<>(Handler.POSTED);
        Handler.POSTED.clear();
        for (Runnable run : posted) {
            run.run();
        }
    }

    static void requestFacts() {
        boolean[][] cases = {{true, true, false}, {false, true, false}, {false, false, true}, {true, false, true}};
        for (boolean[] facts : cases) {
            String name = "gesture " + facts[0] + ", main frame " + facts[1] + ", redirect " + facts[2];
            Setup setup = new Setup();
            setup.messaging.answer = RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.DO_NOT_OVERRIDE;
            boolean override = setup.client.shouldOverrideUrlLoading(setup.view, new Request("tel:+123", facts[0], facts[1], facts[2]));
            check("the hook's answer is Android's (" + name + ")", !override);
            Map<String, Object> event = setup.messaging.events.get(0);
            equal("hasGesture reaches the hook (" + name + ")", facts[0], event.get("hasGesture"));
            equal("isForMainFrame reaches the hook (" + name + ")", facts[1], event.get("isForMainFrame"));
            equal("isRedirect reaches the hook (" + name + ")", facts[2], event.get("isRedirect"));
            equal("the address reaches the hook (" + name + ")", "tel:+123", event.get("url"));
            equal("the view's User-Agent reaches the hook (" + name + ")", WebView.USER_AGENT, event.get("userAgent"));
        }
    }

    static void fallbackEventFacts() {
        for (boolean gesture : new boolean[] {true, false}) {
            Setup setup = new Setup();
            setup.app.javaScriptContextHolder = new JavaScriptContextHolder(0);
            boolean override = setup.client.shouldOverrideUrlLoading(setup.view, new Request("https://x.test/a", gesture, false, true));
            check("the fallback stops the load for JavaScript to start (gesture " + gesture + ")", override);
            Map<String, Object> event = data(UIManagerHelper.DISPATCHER.dispatched.get(0));
            equal("hasGesture reaches the fallback event", gesture, event.get("hasGesture"));
            equal("isForMainFrame reaches the fallback event", false, event.get("isForMainFrame"));
            equal("isRedirect reaches the fallback event", true, event.get("isRedirect"));
            equal("the view's User-Agent reaches the fallback event", WebView.USER_AGENT, event.get("userAgent"));
        }
    }

    static void unansweredHook() {
        String[][] cases = {{"tel:+123", "true"}, {"intent://x#Intent;end", "true"}, {"mailto:a@b.test", "true"}, {"https://x.test/", "false"}, {"HTTP://x.test/", "false"}};
        for (String[] c : cases) {
            Setup setup = new Setup();
            boolean override = setup.client.shouldOverrideUrlLoading(setup.view, new Request(c[0], true, true, false));
            equal("unanswered, " + c[0] + (c[1].equals("true") ? " is not loaded" : " loads"), Boolean.valueOf(c[1]), override);
        }
    }

    static void popups() {
        for (boolean gesture : new boolean[] {true, false}) {
            Setup setup = new Setup();
            WebView popup = setup.openWindow(gesture);
            boolean override = popup.getWebViewClient().shouldOverrideUrlLoading(popup, new Request("https://x.test/new", false, true, false));
            check("the pop-up loads nothing itself", override);
            List<Event<?>> dispatched = UIManagerHelper.DISPATCHER.dispatched;
            check("one open-window event", dispatched.size() == 1 && dispatched.get(0) instanceof TopOpenWindowEvent);
            if (dispatched.isEmpty()) {
                continue;
            }
            equal("the open-window event's address", "https://x.test/new", data(dispatched.get(0)).get("targetUrl"));
            equal("isUserGesture reaches the open-window event", gesture, data(dispatched.get(0)).get("isUserGesture"));
            equal("the view's User-Agent reaches the open-window event", WebView.USER_AGENT, data(dispatched.get(0)).get("userAgent"));
            equal("the open-window event is the opener's", TAG, dispatched.get(0).getViewTag());
            check("the pop-up lives until Android has returned", !popup.isDestroyedForTest());
            popup.getWebViewClient().shouldOverrideUrlLoading(popup, new Request("https://x.test/then", false, true, false));
            check("a second address before it is gone sends nothing", dispatched.size() == 1);
            runPosted();
            check("the pop-up is destroyed after its first address", popup.isDestroyedForTest());
        }
    }

    static void popupRendererGone() {
        Setup setup = new Setup();
        WebView popup = setup.openWindow(true);
        RenderProcessGoneDetail crash = new RenderProcessGoneDetail() {
            @Override
            public boolean didCrash() {
                return true;
            }
        };
        check("the pop-up's renderer death is handled", popup.getWebViewClient().onRenderProcessGone(popup, crash));
        runPosted();
        check("the pop-up whose renderer died is destroyed", popup.isDestroyedForTest());
        check("nothing reaches JavaScript for it", UIManagerHelper.DISPATCHER.dispatched.isEmpty());
    }

    static void popupsGoWithTheirView() {
        Setup setup = new Setup();
        WebView popup = setup.openWindow(false);
        setup.view.destroy();
        check("a pop-up that never had an address goes with its view", popup.isDestroyedForTest());
    }

    static void downloads() {
        Setup setup = new Setup();
        final boolean[] downloadManager = {false};
        // What RNCWebViewManagerImpl.createViewInstance does: a listener that hands the download
        // to DownloadManager.
        setup.view.setDownloadListener(new DownloadListener() {
            @Override
            public void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength) {
                downloadManager[0] = true;
            }
        });
        DownloadListener listener = setup.view.getDownloadListenerForTest();
        check("the view has a download listener", listener != null);
        listener.onDownloadStart("https://x.test/get?id=1", "UA/1", "attachment; filename=\"r.pdf\"", "application/pdf", 42);
        check("the download never reaches DownloadManager", !downloadManager[0]);
        List<Event<?>> dispatched = UIManagerHelper.DISPATCHER.dispatched;
        check("one file-download event", dispatched.size() == 1 && dispatched.get(0) instanceof TopFileDownloadEvent);
        if (dispatched.isEmpty()) {
            return;
        }
        equal("its name", "topFileDownload", dispatched.get(0).getEventName());
        equal("it is the view's", TAG, dispatched.get(0).getViewTag());
        Map<String, Object> event = data(dispatched.get(0));
        equal("the download's address", "https://x.test/get?id=1", event.get("downloadUrl"));
        equal("the download's user agent", "UA/1", event.get("userAgent"));
        equal("the download's content disposition", "attachment; filename=\"r.pdf\"", event.get("contentDisposition"));
        equal("the download's media type", "application/pdf", event.get("mimetype"));
    }

    public static void main(String[] args) {
        requestFacts();
        fallbackEventFacts();
        unansweredHook();
        popups();
        popupRendererGone();
        popupsGoWithTheirView();
        downloads();
        System.out.println(failures == 0 ? "all passed" : failures + " failed");
        System.exit(failures == 0 ? 0 : 1);
    }
}
