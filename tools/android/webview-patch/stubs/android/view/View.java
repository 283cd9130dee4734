// Stub of https://developer.android.com/reference/android/view/View.
package android.view;

public class View {
    public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512, SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024, SYSTEM_UI_FLAG_LAYOUT_STABLE = 256, SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2, SYSTEM_UI_FLAG_FULLSCREEN = 4, SYSTEM_UI_FLAG_IMMERSIVE = 2048, SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
    private final android.content.Context context;
    private Object parent;
    private int id = -1;
    public View(android.content.Context context) { this.context = context; }
    public android.content.Context getContext() { return context; }
    public final Object getParent() { return parent; }
    public void setParentForTest(Object parent) { this.parent = parent; }
    public int getId() { return id; }
    public void setId(int id) { this.id = id; }
    public int getSystemUiVisibility() { return 0; }
    public void setSystemUiVisibility(int visibility) {}
    public boolean post(Runnable action) { return true; }
    public boolean onTouchEvent(MotionEvent event) { return false; }
    protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
    protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
    public void requestDisallowInterceptTouchEvent(boolean disallow) {}
    public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
    public int getWidth() { return 0; }
    public int getHeight() { return 0; }
    protected int computeHorizontalScrollRange() { return 0; }
    protected int computeVerticalScrollRange() { return 0; }
}
