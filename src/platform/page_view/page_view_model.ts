// One tab's page view as the phone's shell shows it: the controller, the page
// session, the event wiring and what the web view element is given (its source,
// its settings and its key). Plain TypeScript, so the shell is a thin component
// and the tests drive the same assembly the phone runs.
import type { PageViewClient, WebViewSettings } from '../types';
import { ABOUT_BLANK, assetUri, PageViewController, type WebViewHandle } from './page_view_controller';
import { PageViewWiring } from './page_view_wiring';
import { isAssetAddress } from '../page_files';

/**
 * What the web view element shows. `source.method` alternates between loads so
 * that every load the app asks for changes the source, also to an equal
 * address; `generation` is the element's key, raised to make a new web view.
 */
export interface ShownPage {
  readonly generation: number;
  readonly source: { readonly uri: string; readonly method?: 'GET' };
  readonly settings: WebViewSettings;
}

export interface PageViewOptions {
  os: 'android' | 'ios';
  client: PageViewClient;
  /** The documents directory the built-in pages are copied into. */
  documents: string;
  /** Secure random bytes for the per-load keys (Hermes has no crypto.getRandomValues). */
  randomBytes?: (count: number) => Uint8Array;
  /** A message the shell takes itself (the development console copy); true when it did. */
  intercept?: (data: string, site: string) => boolean;
}

/** The file or web address a new view of the tab loads. */
function startUri(client: PageViewClient, documents: string): string {
  const address = client.startAddress();
  if (address === undefined) return ABOUT_BLANK;
  return isAssetAddress(address) ? assetUri(documents, address) : address;
}

export class PageViewModel {
  readonly controller: PageViewController;
  readonly wiring: PageViewWiring;
  /** The element's commands, set by the shell from its ref. */
  view: WebViewHandle | null = null;
  readonly setView = (view: WebViewHandle | null): void => {
    this.view = view;
  };
  private shown: ShownPage;
  private readonly listeners = new Set<() => void>();
  private attached = false;

  readonly os: 'android' | 'ios';

  constructor(private readonly options: PageViewOptions) {
    this.os = options.os;
    const { os, client, documents } = options;
    const settings = client.settings();
    this.shown = { generation: 0, source: { uri: startUri(client, documents) }, settings };
    this.controller = new PageViewController(
      {
        view: () => this.view,
        load: (uri) => this.load(uri),
        apply: (next) => this.show({ ...this.shown, settings: { ...this.shown.settings, ...next } }),
        rebuild: () => {
          const uri = startUri(client, documents);
          this.wiring.url = uri;
          this.show({ ...this.shown, generation: this.shown.generation + 1, source: { uri } });
        },
        disposed: () => this.teardown(),
      },
      documents,
      (controller, request) => client.onAjaxProgress(controller, request),
      settings.minimumFontSize,
      os,
      options.randomBytes,
    );
    const controller = this.controller;
    this.wiring = new PageViewWiring(
      os,
      client,
      {
        controller,
        beginLoad: () => controller.session.beginLoad(),
        receive: (data) => {
          if (!options.intercept?.(data, client.site())) controller.session.receive(data);
        },
        loaded: () => controller.applyTextSize(),
        rebuild: () => controller.rebuild(),
      },
      this.shown.source.uri,
    );
  }

  /** What the element is given now. */
  get state(): ShownPage {
    return this.shown;
  }

  /** Tells `listener` when the element must be given something new. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ShownPage => this.shown;

  /** The element is mounted: the tab's controller from now on. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.options.client.attached(this.controller);
  }

  /** The element is unmounted: the same teardown as a closed tab's. */
  detach(): void {
    this.controller.dispose();
  }

  private load(uri: string): void {
    // both platforms skip a source equal to the view's own address: that load is a reload
    if (uri === this.wiring.url) {
      this.view?.reload();
      return;
    }
    const { source } = this.shown;
    this.show({ ...this.shown, source: source.method ? { uri } : { uri, method: 'GET' } });
    // the view is at the new address from now on, before it reports anything
    this.wiring.url = uri;
  }

  private show(next: ShownPage): void {
    this.shown = next;
    for (const listener of this.listeners) listener();
  }

  private teardown(): void {
    this.wiring.dispose();
    this.listeners.clear();
    if (this.attached) this.options.client.detached(this.controller);
  }
}
