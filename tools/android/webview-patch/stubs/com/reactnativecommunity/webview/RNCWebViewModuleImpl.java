// Stub of react-native-webview 13.16.1 android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java: only its ShouldOverrideUrlLoadingLock, as the library writes it (the rest is file choosers and DownloadManager, which the patch does not reach).
package com.reactnativecommunity.webview;

public class RNCWebViewModuleImpl {
    protected static class ShouldOverrideUrlLoadingLock {
        protected enum ShouldOverrideCallbackState { UNDECIDED, SHOULD_OVERRIDE, DO_NOT_OVERRIDE }
        private double nextLockIdentifier = 1;
        private final java.util.HashMap<Double, java.util.concurrent.atomic.AtomicReference<ShouldOverrideCallbackState>> shouldOverrideLocks = new java.util.HashMap<>();
        public synchronized androidx.core.util.Pair<Double, java.util.concurrent.atomic.AtomicReference<ShouldOverrideCallbackState>> getNewLock() {
            final double lockIdentifier = nextLockIdentifier++;
            final java.util.concurrent.atomic.AtomicReference<ShouldOverrideCallbackState> shouldOverride = new java.util.concurrent.atomic.AtomicReference<>(ShouldOverrideCallbackState.UNDECIDED);
            shouldOverrideLocks.put(lockIdentifier, shouldOverride);
            return new androidx.core.util.Pair<>(lockIdentifier, shouldOverride);
        }
        public synchronized java.util.concurrent.atomic.AtomicReference<ShouldOverrideCallbackState> getLock(Double lockIdentifier) { return shouldOverrideLocks.get(lockIdentifier); }
        public synchronized void removeLock(Double lockIdentifier) { shouldOverrideLocks.remove(lockIdentifier); }
    }
    protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();
}
