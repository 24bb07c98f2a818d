// The controller of one tab's embedded page view.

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
