// Events exactly as react-native-webview 13.16.1 hands them to its props (the
// `nativeEvent` payloads; onShouldStartLoadWithRequest gets the payload itself).
// Each shape is read from the library's native code in node_modules/react-native-webview:
//   android/.../RNCWebViewClient.java  createWebViewEvent: target, url, loading, title, canGoBack, canGoForward
//   apple/RNCWebViewImpl.m             baseEvent: url, title, loading, canGoBack, canGoForward
// A page "Old" is on screen; the next page is https://a.org/next.

const androidBase = { target: 12, loading: true, title: 'Old', canGoBack: true, canGoForward: false };
const iosBase = { title: 'Old', loading: false, canGoBack: true, canGoForward: false };

export const android = {
  /** shouldOverrideUrlLoading, synchronous path: the event plus lockIdentifier, no frame. Sub-frames come this way too. */
  navigation: { ...androidBase, url: 'https://a.org/next', loading: false, lockIdentifier: 3 },
  /** shouldOverrideUrlLoading fallback (debugging): TopShouldStartLoadWithRequestEvent adds navigationType and isTopFrame true. */
  navigationFallback: { ...androidBase, url: 'https://a.org/next', loading: false, navigationType: 'other', isTopFrame: true },
  /** doUpdateVisitedHistory sends the load start, at commit: the title may still be the old page's or made of the address. */
  loadStart: { ...androidBase, url: 'https://a.org/next', title: 'a.org/next' },
  /** doUpdateVisitedHistory of a loaded document (pushState, fragment): progress is 100, so loading is false. */
  historyChange: { ...androidBase, url: 'https://a.org/next#part', loading: false, title: 'Next' },
  /** RNCWebChromeClient.onProgressChanged: url from getUrl(), progress 0..1, no loading field. */
  progress: { target: 12, title: 'Old', url: 'https://a.org/next', canGoBack: true, canGoForward: false, progress: 0.5 },
  /** onPageFinished -> emitFinishEvent. */
  finish: { ...androidBase, url: 'https://a.org/next', loading: false, title: 'Next' },
  /** A page without a title: WebView's getTitle() gives the address itself... */
  finishUntitled: { ...androidBase, url: 'https://a.org/plain/', loading: false, title: 'https://a.org/plain/' },
  /** ...or, for http pages, without scheme and trailing slash. */
  finishUntitledHttp: { ...androidBase, url: 'http://plain.org/', loading: false, title: 'plain.org' },
  /** onReceivedError emits a finish for the failing address first (loading false: mLastLoadFailed)... */
  failedFinish: { ...androidBase, url: 'https://gone.example/', loading: false, title: 'Old' },
  /** ...then the error, with Chromium's description. */
  error: { ...androidBase, url: 'https://gone.example/', loading: false, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  /** onReceivedHttpError, main frame only. */
  /** RNCWebView.onMessage over WebMessageListener: url is the frame's origin. */
  message: { ...androidBase, url: 'https://a.org', data: 'hello' },
  /** onRenderProcessGone: the event of webView.getUrl() plus didCrash. */
  renderProcessGone: { ...androidBase, url: 'https://a.org/next', didCrash: true },
};

export const ios = {
  /** decidePolicyForNavigationAction: baseEvent plus request fields; isTopFrame is request.URL == mainDocumentURL. */
  navigation: {
    ...iosBase,
    url: 'https://a.org/next',
    mainDocumentURL: 'https://a.org/next',
    navigationType: 'click',
    isTopFrame: true,
    hasTargetFrame: true,
    lockIdentifier: 7,
  },
  subFrameNavigation: {
    ...iosBase,
    url: 'https://ads.example/frame',
    mainDocumentURL: 'https://a.org/',
    navigationType: 'other',
    isTopFrame: false,
    hasTargetFrame: true,
    lockIdentifier: 8,
  },
  /** Sent once the decision allows a top-frame navigation, before anything loads: the title is the old page's. */
  loadStart: { ...iosBase, loading: true, url: 'https://a.org/next', navigationType: 'click' },
  /** estimatedProgress observer: baseEvent plus progress. */
  progress: { ...iosBase, loading: true, url: 'https://a.org/next', progress: 0.5 },
  /** didFinishNavigation: baseEvent of the committed page. */
  finish: { ...iosBase, url: 'https://a.org/next', title: 'Next' },
  /** WKWebView reports "" for a page without a title. */
  finishUntitled: { ...iosBase, url: 'https://a.org/plain/', title: '' },
  /** The history shim (pushState, replaceState, popstate) posts a finish with navigationType. */
  historyFinish: { ...iosBase, url: 'https://a.org/next#part', title: 'Next', navigationType: 'other' },
  /** didFailProvisionalNavigation. */
  error: {
    ...iosBase,
    url: 'https://a.org/',
    didFailProvisionalNavigation: true,
    domain: 'NSURLErrorDomain',
    code: -1009,
    description: 'The Internet connection appears to be offline.',
  },
  /** decidePolicyForNavigationResponse, main frame, status >= 400. */
  /** userContentController:didReceiveScriptMessage: url is the posting frame's address. */
  message: { ...iosBase, url: 'https://a.org/', data: 'hello' },
  /** decidePolicyForNavigationResponse: an attachment or a type the view cannot show. */
  fileDownload: { ...iosBase, url: 'https://a.org/', downloadUrl: 'https://a.org/file.zip' },
  /** webViewWebContentProcessDidTerminate. */
  contentProcessTerminated: { ...iosBase, url: 'https://a.org/next', title: 'Next' },
  /** destroyWebView (the view is dropped) also sends it, after the WKWebView is gone. */
  viewDestroyed: { url: '', title: '', loading: false, canGoBack: false, canGoForward: false },
};
