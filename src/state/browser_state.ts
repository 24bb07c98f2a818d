import type { WebViewController, WebViewSettings } from '../platform/types';
import { readableAddress } from '../platform/page_files';
import { builtInTitleKey } from './page_titles';
import { plainTitle } from '../utils/text';
import { booleanOr, decode, integerOr, isPlainObject, object, textOr } from '../utils/decode';

export interface TabRecord {
  id: number;
  url: string;
  icon: string;
  title: string;
  private: boolean;
  userAgent: string;
}

/** A stored tab record (the history, bookmarks and open pages hold them): a member of the wrong type takes its default. */
const TAB_RECORD = object({
  id: integerOr(undefined),
  url: textOr(''),
  icon: textOr(''),
  title: textOr(''),
  private: booleanOr(false),
  userAgent: textOr(''),
});

/** Where tabs get their ids and keep-alive keys. */
export interface TabIdSource {
  nextId(): number;
  nextKeepAlive(): string;
}

/**
 * The ids of one browser's tabs. A tab's id is the time it was made, in ms,
 * so history groups its visits by that day. Tabs made in one ms are moved on
 * past each other, since screens tell tabs apart by it; a clock set back
 * gives the earlier time.
 */
export class TabIds implements TabIdSource {
  private lastId = 0;
  private lastRead = 0;
  private keepAlives = 0;

  constructor(private readonly now: () => number = Date.now) {}

  nextId(): number {
    const now = this.now();
    this.lastId = now >= this.lastRead && now <= this.lastId ? this.lastId + 1 : now;
    this.lastRead = now;
    return this.lastId;
  }

  nextKeepAlive(): string {
    return `tab-${++this.keepAlives}`;
  }
}

// A record read to be shown or copied is no tab: it gets no key, and no id made up for it.
const RECORD_ONLY: TabIdSource = { nextId: () => NaN, nextKeepAlive: () => '' };

/** One tab. */
export class BrowserState {
  id = 0;
  url = '';
  icon = '';
  title = '';
  private = false;
  userAgent = '';
  zoom = 100;
  progress = 0;
  domain = '';
  issuer = '';
  siteColor = '';
  javaScriptEnabled = true;
  /** The user switched this tab's scripts with "NoJS": the tab's choice wins over the site's. */
  scriptsChosen = false;
  /** The user picked this tab's agent with "Simulate": it wins over the site's desktop setting. */
  agentChosen = false;
  /** The zoom came from the site's remembered text size, so it goes back to 100 % on leaving the site. */
  siteZoom = false;
  /** The page view settings the site settings last gave the tab's view. */
  view: WebViewSettings | undefined;
  webViewCreated = false;
  controller: WebViewController | undefined;
  /** Identifies the page view kept alive for this tab. */
  readonly keepAlive: string;

  /** A tab whose key, and id when the record has none, come from `ids`. */
  constructor(
    private readonly ids: TabIdSource,
    map?: unknown,
  ) {
    this.keepAlive = ids.nextKeepAlive();
    this.fromJson(map);
  }

  /** A stored record read only to be shown or copied: no keep-alive key, and an id of NaN where the record has none. */
  static read(map: unknown): BrowserState {
    return new BrowserState(RECORD_ONLY, map);
  }

  /** Values of another type than the record's take the defaults. */
  fromJson(map: unknown): void {
    const record = decode(TAB_RECORD, isPlainObject(map) ? map : {});
    this.id = record.id ?? this.ids.nextId();
    this.url = record.url;
    this.icon = record.icon;
    // records written before titles were made plain are read as plain too
    this.title = plainTitle(record.title);
    this.private = record.private;
    this.userAgent = record.userAgent;
  }

  toJson(): TabRecord {
    return {
      id: this.id,
      url: this.url,
      icon: this.icon,
      title: this.title,
      private: this.private,
      userAgent: this.userAgent,
    };
  }

  isLocalFile(): boolean {
    return this.url === '' || this.url.startsWith('lib') || this.url.startsWith('file://');
  }

  /** The address as lists and shared text show it. */
  getURL(): string {
    if (this.url === '') return 'blankpage';
    const readable = readableAddress(this.url);
    if (readable !== this.url) return readable;
    if (this.isLocalFile()) return this.url.slice(this.url.lastIndexOf('/') + 1);
    return this.url;
  }

  /** The title, or a translation key: built-in pages have their own translated titles. */
  getTitle(): string {
    const builtIn = builtInTitleKey(this.url);
    if (builtIn !== undefined) return builtIn;
    if (this.title === '' && this.domain === '') return 'untitled';
    return this.title === '' ? this.domain : this.title;
  }

  /**
   * Whether the page came over an encrypted connection. Some platforms cannot
   * report certificates, so an https page counts as secure without an issuer.
   */
  isSecure(): boolean {
    return this.issuer !== '' || this.url.startsWith('https://');
  }

  getHost(): string {
    if (this.domain === '') {
      const readable = readableAddress(this.url);
      return readable === this.url ? 'blankpage' : readable;
    }
    return this.domain.replace('www.', '');
  }
}
