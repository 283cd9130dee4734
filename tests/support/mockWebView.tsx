// Stand-in for react-native-webview: records the props of every render and every mount.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface WebViewInstanceLog {
  id: number;
  renders: WebViewProps[];
  mounted: boolean;
}

export const webViewLog: { instances: WebViewInstanceLog[] } = { instances: [] };

export function resetWebViewLog(): void {
  webViewLog.instances = [];
}

/** The props of the latest render of the newest mounted web view. */
export function currentWebView(): WebViewProps {
  const live = webViewLog.instances.filter((i) => i.mounted);
  const last = live[live.length - 1];
  if (!last) throw new Error('no web view is mounted');
  return last.renders[last.renders.length - 1]!;
}

function setMounted(id: number, mounted: boolean): void {
  const entry = webViewLog.instances.find((i) => i.id === id);
  if (entry) entry.mounted = mounted;
}

export function WebView(props: WebViewProps) {
  const [entry] = useState<WebViewInstanceLog>(() => {
    const created = { id: webViewLog.instances.length + 1, renders: [], mounted: false };
    webViewLog.instances.push(created);
    return created;
  });
  entry.renders.push(props);
  useEffect(() => {
    setMounted(entry.id, true);
    return () => setMounted(entry.id, false);
  }, [entry.id]);
  return <View testID="webview" accessibilityLabel={props.accessibilityLabel} />;
}

export default WebView;
