import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SiteWebView } from '../platform/SiteWebView';
import { colors } from '../platform/theme';
import { _WebViewPageState } from './WebViewPageState';

export interface WebViewPageProps {
  /** Absolute address of the section page to load first. */
  url: string;
  /** Text of the title bar. */
  title: string;
}

/** One section of the site in an embedded web view under a title bar. */
export function WebViewPage({ url, title }: WebViewPageProps) {
  // The lazy initialiser runs once per mounted page: one state, one controller.
  const [state] = useState(() => {
    const pageState = new _WebViewPageState(url);
    pageState.initState();
    return pageState;
  });

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.content}>
        <SiteWebView controller={state.controller} title={title} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
