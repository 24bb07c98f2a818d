export type PageErrorKind = 'disconnected' | 'hostLookup' | 'timeout' | 'other';

// Android's WebViewClient error codes and iOS's NSURLError codes, as react-native-webview reports them.
const ANDROID: Record<number, PageErrorKind> = { [-2]: 'hostLookup', [-6]: 'disconnected', [-8]: 'timeout' };
const IOS: Record<number, PageErrorKind> = {
  [-1009]: 'disconnected',
  [-1020]: 'disconnected',
  [-1005]: 'disconnected',
  [-1003]: 'hostLookup',
  [-1006]: 'hostLookup',
  [-1001]: 'timeout',
};

// Chromium's net error names appear in the description on Android.
const DESCRIPTIONS: [RegExp, PageErrorKind][] = [
  [/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|not connected to the internet|offline/i, 'disconnected'],
  [/ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|server with the specified hostname could not be found/i, 'hostLookup'],
  [/ERR_TIMED_OUT|ERR_CONNECTION_TIMED_OUT|timed out/i, 'timeout'],
];

/** The kind of a page load error from the platform's code and description. */
export function errorKindOf(os: string, code: number | undefined, description = ''): PageErrorKind {
  const table = os === 'ios' ? IOS : ANDROID;
  if (code !== undefined && table[code]) return table[code];
  return DESCRIPTIONS.find(([pattern]) => pattern.test(description))?.[1] ?? 'other';
}
