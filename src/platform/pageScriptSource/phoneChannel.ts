// The first lines of the phone's script: the bridge as the library put it into the page,
// before any page code that runs after the script can replace it.
declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(message: string): void };
  }
}

export const bridgeOf = window.ReactNativeWebView;
export const bridgePost = bridgeOf ? bridgeOf.postMessage : undefined;
export const navigationAtStart = window.navigation;
export const userAgentAtStart = navigator.userAgent;
