// A failed load as each platform's web view reports it (a code and a description), in the browser's terms.
import type { PageErrorKind } from '../types';

// Android: WebViewClient codes as Chromium's WebView maps its net errors onto them. -2 covers both
// ERR_INTERNET_DISCONNECTED and ERR_NAME_NOT_RESOLVED; -6 is a server that refused, reset or closed the
// connection, the network itself is up.
const ANDROID: Record<number, PageErrorKind> = { [-2]: 'hostLookup', [-6]: 'connectFailed', [-8]: 'timeout' };

// The description is Chromium's net error name ("net::ERR_…"), never translated; it is more exact than the
// code, and the only sign of a refused cleartext load, which comes as ERROR_UNKNOWN (-1).
const ANDROID_NAMES: [RegExp, PageErrorKind][] = [
  [/\bERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED)\b/, 'disconnected'],
  [/\bERR_NAME_(NOT_RESOLVED|RESOLUTION_FAILED)\b/, 'hostLookup'],
  [/\bERR_(CONNECTION_)?TIMED_OUT\b/, 'timeout'],
  [/\bERR_CONNECTION_(REFUSED|RESET|CLOSED|ABORTED|FAILED)\b/, 'connectFailed'],
  [/\bERR_CLEARTEXT_NOT_PERMITTED\b/, 'insecure'],
  // onReceivedSslError's own description (RNCWebViewClient), and Chromium's TLS and certificate errors
  [/^SSL error: |\bERR_(SSL_[A-Z_]+|CERT_[A-Z_]+|BAD_SSL_CLIENT_AUTH_CERT)\b/, 'certificate'],
];

// iOS: NSURLErrorDomain codes. The description there is localised, so only the code is read.
const IOS: Record<number, PageErrorKind> = {
  [-1009]: 'disconnected', // not connected to the internet
  [-1020]: 'disconnected', // cellular data not allowed
  [-1018]: 'disconnected', // international roaming off
  [-1005]: 'disconnected', // network connection lost
  [-1003]: 'hostLookup', // cannot find host
  [-1006]: 'hostLookup', // DNS lookup failed
  [-1001]: 'timeout',
  [-1004]: 'connectFailed', // cannot connect to host
  [-1022]: 'insecure', // App Transport Security requires a secure connection
  [-1200]: 'certificate', // secure connection failed
  [-1201]: 'certificate', // certificate has a bad date
  [-1202]: 'certificate', // certificate untrusted
  [-1203]: 'certificate', // unknown root
  [-1204]: 'certificate', // not yet valid
  [-1205]: 'certificate', // client certificate rejected
  [-1206]: 'certificate', // client certificate required
};

/** The kind of a failed page load from the code and description the web view reports. */
export function errorKindOf(os: string, code: number | undefined, description = ''): PageErrorKind {
  if (os === 'ios') return (code !== undefined && IOS[code]) || 'other';
  const named = ANDROID_NAMES.find(([pattern]) => pattern.test(description));
  if (named) return named[1];
  return (code !== undefined && ANDROID[code]) || 'other';
}
