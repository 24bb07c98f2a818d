/* eslint-disable react-hooks/refs -- the model reads the view's ref only when it acts, never while rendering */
import { getRandomBytes } from 'expo-crypto';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { PageSession } from '../page_view/page_session';
import { PageViewModel } from '../page_view/page_view_model';
import { siteViewProps } from '../page_view/site_props';
import type { PageViewProps } from '../types';
import { CONSOLE_SCRIPT, logPageConsole } from './page_console';

// The request guard, and in development builds the console copy, go in before the page's own scripts.
const BEFORE_CONTENT = __DEV__ ? `${PageSession.guardScript}\n${CONSOLE_SCRIPT}` : PageSession.guardScript;

/** One tab's embedded page view; it stays mounted while the tab is kept alive. */
export function PageView({ client, documents, dark }: PageViewProps) {
  const [model] = useState(
    () => new PageViewModel({ os: Platform.OS === 'android' ? 'android' : 'ios', client, documents, randomBytes: getRandomBytes, intercept: logPageConsole }),
  );
  const { generation, source, settings } = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  const { wiring } = model;

  // agent, scripts, text size, desktop viewport and dark look: the tab's and its site's settings
  const site = siteViewProps(model.os, settings, BEFORE_CONTENT);
  return (
    <WebView
      key={generation}
      ref={model.setView}
      style={styles.page}
      source={source}
      originWhitelist={['*']}
      {...site}
      userAgent={site.userAgent as string | undefined}
      applicationNameForUserAgent="orvane"
      forceDarkOn={dark}
      allowsInlineMediaPlayback
      allowsLinkPreview={false}
      // built-in pages come from files; no page may read other files or other origins through them
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowingReadAccessToURL={`${documents.replace(/\/$/, '')}/lib/asset/`}
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={wiring.onShouldStartLoadWithRequest}
      onLoadStart={wiring.onLoadStart}
      onLoadProgress={wiring.onLoadProgress}
      onLoad={wiring.onLoad}
      onError={wiring.onError}
      onFileDownload={wiring.onFileDownload}
      onMessage={wiring.onMessage}
      onRenderProcessGone={wiring.onRenderProcessGone}
      onContentProcessDidTerminate={wiring.onContentProcessDidTerminate}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
