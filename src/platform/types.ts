// The seam between the browser and the platform it runs on. Everything under
// logic/, state/, utils/ and translation/ talks to the platform only through
// these interfaces; `native` serves phones and the web preview, `memory` the tests.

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
  hideAll(): void;
}

export interface DialogRequest {
  kind: 'confirm';
  message: string;
  onConfirm: () => void;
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
  /** Opens a modal dialog above the current screen. */
  openDialog(dialog: DialogRequest): void;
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
  /** Evaluates JavaScript in the page and resolves with its value. */
  evaluate(source: string): Promise<unknown>;
  addScript(source: string): Promise<void>;
  addStyle(css: string): Promise<void>;
  contentHeight(): Promise<number>;
  certificate(): Certificate | undefined;
  applySettings(settings: WebViewSettings): void;
  dispose(): void;
}

/** Everything the controllers need from the platform, passed in at construction. */
export interface PlatformServices {
  preferences: PreferenceStore;
  documents: DocumentsDirectory;
  toast: ToastOverlay;
  router: RouteManager;
  device: DeviceInfo;
}

/** Opens the two stores `Storage.init` waits for. */
export interface StorageOpener {
  openDocuments(): Promise<DocumentsDirectory>;
  openPreferences(): Promise<PreferenceStore>;
}
