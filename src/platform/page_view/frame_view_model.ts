// The web preview's page view: a frame, in plain TypeScript like the phone's.
// A browser tab cannot script other origins or decide their navigations, so
// those operations report that they are unavailable instead of pretending.
import { HOME_PAGE } from '../../config';
import { builtInPageText } from '../page_files';
import type { Certificate, PageHandler, PageViewClient, WebViewController } from '../types';
import { PageViewWiring } from './page_view_wiring';

const unavailable = () => Promise.reject(new Error('not available in the web preview'));

/** What the frame shows: a web address, or a built-in page from its text under its asset path. */
export type FrameSource = { kind: 'address'; src: string } | { kind: 'builtIn'; path: string; text: string };

/** The parts of an iframe element the model uses. */
export interface FrameElement {
  getAttribute(name: string): string | null;
  src: string;
  readonly contentWindow: Window | null;
  readonly contentDocument: Document | null;
}

function builtIn(address: string): FrameSource {
  const path = address.slice(address.indexOf('lib/asset/'));
  return { kind: 'builtIn', path, text: builtInPageText(path) ?? '' };
}

function isLocal(address: string): boolean {
  return address === '' || address.startsWith('lib') || address.startsWith('file://');
}

export class FrameViewModel {
  readonly controller: WebViewController;
  readonly wiring: PageViewWiring;
  frame: FrameElement | null = null;
  private source: FrameSource;
  private readonly listeners = new Set<() => void>();
  private attached = false;
  /** A frame tells only that a load ended; its start is when we set an address or its own document goes. */
  private loading = false;
  private dark = false;

  constructor(private readonly client: PageViewClient) {
    const start = client.startAddress();
    if (start === undefined) this.source = { kind: 'address', src: 'about:blank' };
    else this.source = isLocal(start) ? builtIn(start || HOME_PAGE) : { kind: 'address', src: start };
    const moveInHistory = (delta: number) => {
      try {
        this.frame?.contentWindow?.history.go(delta);
      } catch {
        client.unavailable();
      }
    };
    this.controller = {
      loadUrl: (url) => {
        this.starting(url);
        this.show({ kind: 'address', src: url });
        // setting src again navigates even to an equal address; React would leave an equal value alone
        if (this.frame && this.frame.getAttribute('src') === url) this.frame.src = url;
      },
      loadAsset: (path) => this.show(builtIn(path)),
      // a frame of another origin lets neither be called: it loads its address again / goes on
      reload: () => {
        const frame = this.frame;
        if (!frame) return;
        try {
          frame.contentWindow?.location.reload();
        } catch {
          const src = frame.getAttribute('src');
          if (src) frame.src = src;
        }
      },
      stop: () => {
        try {
          this.frame?.contentWindow?.stop();
        } catch {
          // nothing to stop from outside
        }
      },
      // a frame of another origin keeps its history to itself: the toolbar disables both then
      goBack: () => moveInHistory(-1),
      goForward: () => moveInHistory(1),
      canGoBackAndForward: () => this.sameOrigin(),
      evaluate: unavailable,
      runBridgeScript: unavailable,
      addScriptUrl: unavailable,
      addStyle: unavailable,
      addStyleRules: unavailable,
      addHandler: (_name: string, _handler: PageHandler) => undefined,
      // readable only for the built-in pages, which share the preview's origin
      contentHeight: async () => {
        const height = this.frame?.contentDocument?.documentElement?.scrollHeight;
        if (height === undefined) throw new Error('not available in the web preview');
        return height;
      },
      certificate: (): Certificate | undefined => undefined,
      applySettings: () => undefined,
      // a web page cannot empty the browser's cache
      clearCache: () => false,
      dispose: () => this.teardown(),
    };
    const noop = () => undefined;
    this.wiring = new PageViewWiring('web', client, { controller: this.controller, beginLoad: noop, receive: noop, loaded: noop, rebuild: noop }, start ?? '');
  }

  get state(): FrameSource {
    return this.source;
  }

  readonly getState = (): FrameSource => this.source;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly setFrame = (frame: FrameElement | null): void => {
    this.frame = frame;
  };

  title(): string {
    return this.client.title();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.client.attached(this.controller);
  }

  detach(): void {
    this.controller.dispose();
  }

  /** The frame finished a load: what the phone's view reports, as far as a frame tells it. */
  loaded(): void {
    const source = this.source;
    const url = source.kind === 'builtIn' ? source.path : source.src;
    // only pages of the preview's own origin tell their title
    let title = '';
    try {
      const document = this.frame?.contentDocument;
      title = document?.title ?? '';
      if (document && source.kind === 'builtIn') {
        this.wireBuiltIn(document);
        this.applyTheme();
      }
      // a page of this origin that follows a link or a script of its own starts the next load (unload comes only once the next page answers)
      const view = this.frame?.contentWindow;
      view?.addEventListener('beforeunload', () => this.starting(view.location.href));
    } catch {
      // another origin
    }
    this.starting(url);
    this.loading = false;
    this.wiring.onLoad({ nativeEvent: { url, title, loading: false } });
  }

  /** A built-in page follows the app's theme mode, which may differ from the system's look. */
  setDark(dark: boolean): void {
    this.dark = dark;
    this.applyTheme();
  }

  private applyTheme(): void {
    if (this.source.kind !== 'builtIn') return;
    const root = this.frame?.contentDocument?.documentElement;
    if (root) root.dataset.theme = this.dark ? 'dark' : 'light';
  }

  private starting(url: string): void {
    if (this.loading) return;
    this.loading = true;
    this.wiring.onLoadStart({ nativeEvent: { url, loading: true } });
    // the start alone redraws nothing; the toolbar shows stop from this report on
    this.wiring.onLoadProgress({ nativeEvent: { url, progress: 0 } });
  }

  /**
   * The built-in pages share the preview's origin, so the preview does for them
   * what their bridge script does in the app: their texts in the app's
   * language, and their two buttons.
   */
  private wireBuiltIn(document: Document): void {
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-key]'))) {
      node.textContent = this.client.pageText(node.dataset.key ?? '');
    }
    document.addEventListener('click', (event) => {
      const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
      if (action) this.client.pageAction(action);
    });
  }

  /** Whether the frame's document can be reached: the built-in pages and pages of the preview's own origin. */
  private sameOrigin(): boolean {
    try {
      return this.frame?.contentDocument != null;
    } catch {
      return false;
    }
  }

  private show(next: FrameSource): void {
    this.source = next;
    for (const listener of this.listeners) listener();
  }

  private gone = false;
  private teardown(): void {
    if (this.gone) return;
    this.gone = true;
    this.wiring.dispose();
    this.listeners.clear();
    if (this.attached) this.client.detached(this.controller);
  }
}
