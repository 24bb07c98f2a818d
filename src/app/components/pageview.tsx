/* eslint-disable react-hooks/refs -- the controller reads the view's ref only when it acts, never while rendering */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { BrowserLogic } from '../../logic/browser_logic';
import { minimumFontSizeFor } from '../../logic/screens/site_info';
import { PageSession } from '../../platform/page_session';
import { PageViewWiring } from '../../platform/page_view_wiring';
import { siteViewProps } from '../../platform/site_props';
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

/** The address a page view starts from: its tab's address, unless the link policy refuses it. */
function initialUri(tab: BrowserState, logic: BrowserLogic, documents: string): string {
  if (tab.isLocalFile()) return assetUri(documents, tab.url || logic.link(''));
  return logic.allowsLoad(undefined, tab.url) ? tab.url : ABOUT_BLANK;
}


/**
 * What the web view is showing. `method` alternates between loads so that
 * every load the app asks for changes the source, also to an equal address;
 * `generation` is the key of the web view, raised to make a new one.
 */
interface Shown {
  generation: number;
  source: { uri: string; method?: 'GET' };
}

/** One tab's embedded page view; it stays mounted while the tab is kept alive. */
export function PageView({ tab, logic, documents, dark }: PageViewProps) {
  const ref = useRef<WebView>(null);
  const [shown, setShown] = useState<Shown>(() => ({ generation: 0, source: { uri: initialUri(tab, logic, documents) } }));
  const last = useRef(shown);
  last.current = shown;
  const [settings, setSettings] = useState<WebViewSettings>(() => logic.viewSettings(tab));
  const [{ controller, wiring }] = useState(() => {
    const controller: NativeWebViewController = new NativeWebViewController(
      {
        view: () => ref.current,
        load: (uri) => {
          // both platforms skip a source equal to the view's own address: that load is a reload
          if (uri === wiring.url) {
            ref.current?.reload();
            return;
          }
          const { generation, source } = last.current;
          setShown({ generation, source: source.method ? { uri } : { uri, method: 'GET' } });
          // the view is at the new address from now on, before it reports anything
          wiring.url = uri;
        },
        apply: (next) => setSettings((old) => ({ ...old, ...next })),
        rebuild: () => {
          const uri = initialUri(tab, logic, documents);
          wiring.url = uri;
          setShown((old) => ({ generation: old.generation + 1, source: { uri } }));
        },
      },
      documents,
      (view, request) => logic.onAjaxProgress(view, request),
      minimumFontSizeFor(tab.zoom),
    );
    const wiring: PageViewWiring = new PageViewWiring(
      Platform.OS === 'android' ? 'android' : 'ios',
      logic,
      {
        controller,
        beginLoad: () => controller.session.beginLoad(),
        receive: (data) => {
          if (!logPageConsole(data, tab.domain)) controller.session.receive(data);
        },
        loaded: () => controller.applyTextSize(),
        rebuild: () => controller.rebuild(),
      },
      last.current.source.uri,
    );
    return { controller, wiring };
  });

  useEffect(() => {
    logic.onWebViewCreated(controller, tab);
    return () => {
      wiring.dispose();
      controller.dispose();
      if (tab.controller === controller) {
        tab.controller = undefined;
        tab.webViewCreated = false;
      }
    };
  }, [controller, wiring, logic, tab]);

  // agent, scripts, text size, desktop viewport and dark look: the tab's and its site's settings
  const site = siteViewProps(Platform.OS === 'android' ? 'android' : 'ios', settings, BEFORE_CONTENT);
  return (
    <WebView
      key={shown.generation}
      ref={ref}
      style={styles.page}
      source={shown.source}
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
