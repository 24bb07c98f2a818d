// The seam between the browser and the platform it runs on. Everything under
// logic/, state/, utils/ and translation/ talks to the platform only through
// these interfaces; `native` serves phones and the web preview, `memory` the tests.
import type { PageErrorKind } from './page_errors';

/** Key-value store of strings and booleans, fully loaded in memory. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Updates memory at once; the store is written in the background. */
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
}

/** A flat directory of named files (no sub-directories). */
export interface DocumentsDirectory {
  /** Address of the directory, ending without "/". */
  readonly uri: string;
  exists(name: string): boolean;
  /**
   * Whole content of a file as UTF-8 text; null when it does not exist.
   * Throws when the bytes cannot be read or are not UTF-8.
   */
  readText(name: string): string | null;
  /** Writes the whole content; not atomic on its own. */
  writeText(name: string, text: string): Promise<void>;
  /** Whole content of a file as bytes; null when it does not exist. Throws when it cannot be read. */
  readBytes(name: string): Uint8Array | null;
  /** Writes the whole content; not atomic on its own. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface ActionNotice {
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** Removes every notice still shown first. */
  onlyOne?: boolean;
}

export interface ToastOverlay {
  /** Plain text notice; removes every notice still shown first. */
  show(text: string): void;
  /** A notice with one action button. */
  showAction(notice: ActionNotice): void;
  /** A loading indicator beside the notices, for `durationMs`; it removes nothing. */
  showLoading(durationMs: number): void;
  hideAll(): void;
}

export type DialogRequest =
  /** `onClose` runs once when the dialog goes, however it goes. */
  | { kind: 'confirm'; message: string; onConfirm: () => void; onClose?: () => void }
  /** The first-run terms; neither a tap outside nor the back action closes it. */
  | { kind: 'terms'; onAgree: () => void; onReject: () => void; onOpen: (url: string) => void; termsUrl: string; privacyUrl: string }
  /** A wheel of texts; "done" reports the index under the centre; the caller closes it. */
  | { kind: 'picker'; title: string; items: string[]; initialIndex?: number; onDone: (index: number) => void }
  /** One text field; the caller closes it after `onDone`. */
  | { kind: 'input'; input: InputField; onCancel?: () => void; onDone: (text: string) => void };

/** The description of one text field (a `TextInputState`). */
export interface InputField {
  name: string;
  value: string;
  label: string;
  /** Absent lets the field grow without limit. */
  maxLines?: number;
  placeholder: string;
  /** May be left empty. */
  optional?: boolean;
  /** A secret (a service key): typed and shown masked. */
  secret?: boolean;
}

export type RouteArgs = Record<string, unknown> | undefined;

export interface RouteManager {
  push(name: string, args?: RouteArgs): void;
  /** Replaces the top route. */
  replace(name: string, args?: RouteArgs): void;
  /** Goes back once: closes the top dialog or sheet, else the top screen. */
  back(): void;
  /** Removes every route, then opens `name`. */
  resetTo(name: string): void;
  /** Opens a modal dialog above the current screen; it is a route, so back closes it. */
  openDialog(dialog: DialogRequest): void;
  /** Opens a bottom sheet by name ("opened", "menubar"); back closes it. */
  openSheet(name: string): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface DeviceInfo {
  /** BCP 47 tag of the device's first language, e.g. "en-US". */
  languageTag(): string;
}

/** A certificate as far as the platform reports it. */
export interface Certificate {
  issuerCommonName?: string;
}

export interface WebViewSettings {
  userAgent?: string;
  javaScriptEnabled?: boolean;
  minimumFontSize?: number;
  /** A desktop site: the platform's desktop agent where no agent is given, and a desktop-width viewport. */
  desktop?: boolean;
  /** The page drawn dark where it has no dark scheme of its own. */
  dark?: boolean;
  /** Cookies of other sites in the page (Android; absent leaves them on). */
  thirdPartyCookies?: boolean;
  /** A private tab that leaves no trace: no cache, and on iOS a data store of its own. */
  noTrace?: boolean;
}

/**
 * Who called a handler, as the app itself knows it: the asset path of the
 * browser script whose bridge instance signed the call (the page script,
 * the built-in pages' script or a tool). Pages never get a bridge of their own.
 */
export interface PageCaller {
  asset: string;
}

/** Answer of a named handler; a thrown error ends the page's call with its message. */
export type PageHandler = (args: unknown[], caller: PageCaller) => unknown | Promise<unknown>;

export interface BridgeScriptOptions {
  /** Without the strict directive, as a user script expects. */
  sloppy?: boolean;
}

/** Controller of one tab's embedded page view. */
export interface WebViewController {
  loadUrl(url: string): void;
  /** Loads a built-in asset by its path ("lib/asset/...") or a file address. */
  loadAsset(path: string): void;
  reload(): void;
  stop(): void;
  goBack(): void;
  goForward(): void;
  /**
   * False where the platform cannot move the page's history (the web preview's
   * frames of another origin), so the toolbar disables back and forward; absent means true.
   */
  canGoBackAndForward?(): boolean;
  /** Evaluates JavaScript in the page and resolves with its value; it never gets the bridge. */
  evaluate(source: string): Promise<unknown>;
  /**
   * Runs one of the browser's own scripts (by asset path, with its text) with
   * the bridge client in scope; its handler calls name that asset as caller.
   */
  runBridgeScript(asset: string, source: string, options?: BridgeScriptOptions): Promise<unknown>;
  /** Adds a script element that loads and runs the file at `url`. */
  addScriptUrl(url: string): Promise<void>;
  addStyle(css: string): Promise<void>;
  /**
   * Adds one style sheet with every rule text of `rules` that the page's CSS parser reads as one
   * whole rule; a rule it refuses (an invalid selector, text that would end the rule early) is
   * left out alone.
   */
  addStyleRules(rules: readonly string[]): Promise<void>;
  /** Registers a handler the browser's own page scripts can call by name. */
  addHandler(name: string, handler: PageHandler): void;
  contentHeight(): Promise<number>;
  certificate(): Certificate | undefined;
  applySettings(settings: WebViewSettings): void;
  /**
   * Asks the page views to drop their cache of every site, files on disk
   * included, without waiting; false where this page view cannot.
   */
  clearCache(): boolean;
  dispose(): void;
}

/** A download the page view hands over; the browser does not download itself. */
export interface DownloadRequest {
  url: string;
  suggestedFilename?: string | null;
  /** Bytes; -1 when the page view cannot tell. */
  contentLength: number;
}

/**
 * What a page view reports about its page, in the browser's own terms. The
 * shell turns the web view's events into these calls (page_view_wiring.ts);
 * each call names the controller of the page view that raised it.
 */
export interface PageViewEvents {
  /** The decision for every navigation not known to be a sub-frame's. */
  shouldOverrideUrlLoading(controller: WebViewController | undefined, action: { url?: string | null }): 'allow' | 'cancel';
  onLoadStart(controller: WebViewController, url: string): void;
  /** The title of the committed page; "" when it has none. */
  onTitleChanged(controller: WebViewController, title: string | null | undefined): void;
  /** 0..100. */
  onProgressChanged(controller: WebViewController, progress: number): void;
  onLoadStop(controller: WebViewController, url: string): Promise<void>;
  /**
   * The loaded document changed its own address (pushState, a fragment, its
   * history): no new page, so nothing is run in it again.
   */
  onHistoryChanged(controller: WebViewController, url: string, title: string): void;
  onReceivedError(controller: WebViewController, kind: PageErrorKind): void;
  onDownloadStartRequest(controller: WebViewController, request: DownloadRequest): void;
  /** The page's content process crashed or was killed; the shell rebuilds the view. */
  onRenderProcessGone(controller: WebViewController): void;
}

/** Hands an address to whichever other application handles it. */
export interface Launcher {
  open(url: string): Promise<boolean>;
}

/** A cookie as the store reports it; attributes it does not report are null. */
export interface StoredCookie {
  name: string;
  value: string;
  domain: string | null;
  path: string | null;
  expiresDate: number | null;
  isSecure: boolean | null;
  isHttpOnly: boolean | null;
  isSessionOnly: boolean | null;
  sameSite: string | null;
}

export interface CookieWrite {
  name: string;
  value: string;
  /** null lets the store use the address's host. */
  domain: string | null;
  path: string;
  /** null makes a cookie without expiry. */
  expiresDate: number | null;
  isSecure: boolean | null;
  isHttpOnly: boolean | null;
}

/** The cookie store shared by every page view. */
export interface CookieStore {
  get(url: string): Promise<StoredCookie[]>;
  set(url: string, cookie: CookieWrite): Promise<void>;
  /** Deletes the cookies of `url` stored under `domain` and `path`. */
  delete(url: string, domain: string, path: string): Promise<void>;
  /** Deletes every cookie of every site, in every store the page views read. */
  clearAll(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string[]>;
  contentType: string;
  text: string;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  timeoutMs: number;
  body?: string;
  /** "manual" hands a redirect back as it is (status 3xx with its location) instead of following it. */
  redirect?: 'follow' | 'manual';
  /** Longest body taken; a longer one fails the request. */
  maxBytes?: number;
}

export interface HttpClient {
  /** Sends no cookies; rejects on a failed connection, and aborts the request after `timeoutMs`. */
  request(url: string, init: HttpRequest): Promise<HttpResponse>;
}

/** Texts of the scripts that ship with the app, by asset path ("lib/asset/scripts/browser.js"). */
export interface AssetStore {
  /** The small scripts bundled into the app; the page tools are not among them. */
  text(path: string): string | undefined;
  /** Any shipped script, the page tools included, read from its file on first use; undefined when none ships. */
  load(path: string): Promise<string | undefined>;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Resolves when the sheet was handed the content; what the user did with it is not reported. */
  share(content: { text: string; subject: string }): Promise<void>;
}

/** A file the user picked, not read yet. */
export interface PickedFile {
  name: string;
  /** Bytes, known before the file is read: a file too large is never read. */
  size: number;
  /** The whole file as UTF-8 text; rejects when it cannot be read. */
  text(): Promise<string>;
}

/** Files the user hands out of the app or into it. */
export interface FileExchange {
  /** Phone: the system share sheet with the file; web preview: a download. Rejects when it cannot. */
  send(file: { name: string; mimeType: string; text: string }): Promise<void>;
  /** The system's file chooser, offering files of these types; undefined when the user cancels. */
  pick(mimeTypes: readonly string[]): Promise<PickedFile | undefined>;
}

/** Pictures the user picked, made small by the platform's own decoder. */
export interface PictureReader {
  /** The picture at `uri` (`size` in pixels) as JPEG bytes, its long side scaled down to `side` pixels at most. */
  jpegBytes(uri: string, size: { width: number; height: number }, side: number): Promise<Uint8Array>;
}

/** Keeps the screen on for the whole app; not tied to a tab. */
export interface WakeLock {
  isOn(): Promise<boolean>;
  /** Rejects when the platform refuses; the lock then stays as it was. */
  set(on: boolean): Promise<void>;
}

/** Ends the process where the platform allows it; false where it does not. */
export interface AppProcess {
  exit(): boolean;
}

/** Everything the controllers need from the platform, passed in at construction. */
export interface PlatformServices {
  preferences: PreferenceStore;
  documents: DocumentsDirectory;
  toast: ToastOverlay;
  router: RouteManager;
  device: DeviceInfo;
  launcher: Launcher;
  /** Absent where the native cookie module is missing; pages then fall back to their own cookies. */
  cookies: CookieStore | undefined;
  http: HttpClient;
  assets: AssetStore;
  process: AppProcess;
  share: ShareSheet;
  wakeLock: WakeLock;
  files: FileExchange;
  pictures: PictureReader;
}

/** Opens the two stores `Storage.init` waits for. */
export interface StorageOpener {
  openDocuments(): Promise<DocumentsDirectory>;
  openPreferences(): Promise<PreferenceStore>;
}
