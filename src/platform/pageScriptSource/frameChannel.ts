// The first lines of the preview's script: the app's window and its postMessage as they
// were before any page code that runs after the script.
export const appWindow = window.parent;
export const appPost = appWindow.postMessage;
export const topWindow = window.top;
