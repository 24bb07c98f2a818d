/* eslint-disable react-hooks/refs -- the controller reads the view's ref only when it acts, never while rendering */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { BrowserLogic } from '../../logic/browser_logic';
import { errorKindOf } from '../../logic/page_errors';
import { PageSession } from '../../platform/page_session';
import { CONSOLE_SCRIPT, logPageConsole } from '../../platform/native/page_console';
import { ABOUT_BLANK, assetUri, NativeWebViewController } from '../../platform/native/webview_controller';
import type { WebViewSettings } from '../../platform/types';
import type { BrowserState } from '../../state/browser_state';

export interface PageViewProps {
  tab: BrowserState;
  logic: BrowserLogic;
  /** The documents directory the built-in pages are copied into. */
  documents: string;
  dark: boolean;
}

// The request guard, and in development builds the console copy, go in before the page's own scripts.
const BEFORE_CONTENT = __DEV__ ? `${PageSession.guardScript}\n${CONSOLE_SCRIPT}` : PageSession.guardScript;

/** The first address of a page view: its tab's address, unless the link policy refuses it. */
function initialUri(tab: BrowserState, logic: BrowserLogic, documents: string): string {
  if (tab.isLocalFile()) return assetUri(documents, tab.url || logic.link(''));
  return logic.allowsLoad(undefined, tab.url) ? tab.url : ABOUT_BLANK;
}

/** One tab's embedded page view; it stays mounted while the tab is kept alive. */
export function PageView({ tab, logic, documents, dark }: PageViewProps) {
  const ref = useRef<WebView>(null);
  const [uri, setUri] = useState(() => initialUri(tab, logic, documents));
  const [settings, setSettings] = useState<WebViewSettings>({});
  const [controller] = useState(
    () =>
      new NativeWebViewController(
        {
          view: () => ref.current,
          load: setUri,
          apply: (next) => setSettings((old) => ({ ...old, ...next })),
        },
        documents,
        (request) => logic.onAjaxProgress(undefined, request),
      ),
  );

  useEffect(() => {
    logic.onWebViewCreated(controller, tab);
    return () => {
      controller.dispose();
      if (tab.controller === controller) {
        tab.controller = undefined;
        tab.webViewCreated = false;
      }
    };
  }, [controller, logic, tab]);

  const userAgent = settings.userAgent ?? tab.userAgent;
  return (
    <WebView
      ref={ref}
      style={styles.page}
      source={{ uri }}
      originWhitelist={['*']}
      userAgent={userAgent === '' ? undefined : userAgent}
      applicationNameForUserAgent="orvane"
      javaScriptEnabled={settings.javaScriptEnabled ?? tab.javaScriptEnabled}
      minimumFontSize={settings.minimumFontSize}
      forceDarkOn={dark}
      allowsInlineMediaPlayback
      allowsLinkPreview={false}
      sharedCookiesEnabled
      // built-in pages come from files; no page may read other files or other origins through them
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowingReadAccessToURL={`${documents.replace(/\/$/, '')}/lib/asset/`}
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={BEFORE_CONTENT}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={(request) =>
        !request.isTopFrame || logic.shouldOverrideUrlLoading(controller, { url: request.url }) === 'allow'
      }
      onLoadStart={({ nativeEvent }) => {
        controller.session.beginLoad();
        logic.onLoadStart(controller, nativeEvent.url);
      }}
      onLoadProgress={({ nativeEvent }) => {
        logic.onTitleChanged(controller, nativeEvent.title);
        logic.onProgressChanged(controller, nativeEvent.progress * 100);
      }}
      onLoad={({ nativeEvent }) => {
        controller.applyTextSize();
        logic.onTitleChanged(controller, nativeEvent.title);
        void logic.onLoadStop(controller, nativeEvent.url);
      }}
      onError={({ nativeEvent }) =>
        logic.onReceivedError(controller, errorKindOf(Platform.OS, nativeEvent.code, nativeEvent.description))
      }
      onFileDownload={({ nativeEvent }) =>
        logic.onDownloadStartRequest(controller, { url: nativeEvent.downloadUrl, suggestedFilename: null, contentLength: -1 })
      }
      onMessage={({ nativeEvent }) => {
        if (!logPageConsole(nativeEvent.data, tab.domain)) controller.session.receive(nativeEvent.data);
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
