// Stub of https://developer.android.com/reference/android/webkit/WebView (setWebViewClient, setDownloadListener, destroy, WebViewTransport).
package android.webkit;

public class WebView extends android.widget.AbsoluteLayout {
    public final class WebViewTransport { private WebView webView; public synchronized void setWebView(WebView w) { webView = w; } public synchronized WebView getWebView() { return webView; } }
    private WebViewClient client;
    private DownloadListener downloadListener;
    private boolean destroyed;
    public WebView(android.content.Context context) { super(context); }
    public static void setWebContentsDebuggingEnabled(boolean enabled) {}
    public void setWebViewClient(WebViewClient client) { this.client = client; }
    public WebViewClient getWebViewClient() { return client; }
    public void setWebChromeClient(WebChromeClient client) {}
    public void setDownloadListener(DownloadListener listener) { downloadListener = listener; }
    public DownloadListener getDownloadListenerForTest() { return downloadListener; }
    public void destroy() { destroyed = true; }
    public boolean isDestroyedForTest() { return destroyed; }
    public static final String USER_AGENT = "Mozilla/5.0 (Linux; Android 14; wv) Stub"; public WebSettings getSettings() { return new WebSettings() { public boolean getJavaScriptEnabled() { return false; } public String getUserAgentString() { return USER_AGENT; } }; }
    public String getUrl() { return null; }
    public String getTitle() { return null; }
    public int getProgress() { return 100; }
    public boolean canGoBack() { return false; }
    public boolean canGoForward() { return false; }
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public void addJavascriptInterface(Object object, String name) {}
    public void setBackgroundColor(int color) {}
}
