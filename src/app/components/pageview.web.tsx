/* eslint-disable react-hooks/refs -- the controller reads the view's ref only when it acts, never while rendering */
import { builtInPageText } from '../../utils/builtin_pages';
import { createElement, useEffect, useRef, useState } from 'react';
import { builtInAction } from '../../page/builtin_actions';
import { PageViewWiring } from '../../platform/page_view_wiring';
import { tr, trIfKey } from '../../translation';
import type { PageViewProps } from './pageview';
import type { Certificate, PageHandler, WebViewController } from '../../platform/types';

const unavailable = () => Promise.reject(new Error('not available in the web preview'));

/** A built-in page shown from its text, under its asset path. */
interface Doc {
  path: string;
  text: string;
}

/**
 * The built-in pages share the preview's origin, so the preview does for them
 * what their bridge script does in the app: their texts in the app's
 * language, and their two buttons.
 */
function wireBuiltIn(document: Document, logic: PageViewProps['logic']): void {
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-key]'))) {
    node.textContent = trIfKey(node.dataset.key ?? '');
  }
  document.addEventListener('click', (event) => {
    const action = builtInAction((event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action'));
    if (action?.kind === 'route') logic.platform.router.push(action.route);
    else if (action?.kind === 'goto') logic.goto(action.address);
    else if (action?.kind === 'private') logic.open('', true);
  });
}

/** A built-in page follows the app's theme mode, which may differ from the system's look. */
function themeBuiltIn(frame: HTMLIFrameElement | null, dark: boolean): void {
  const root = frame?.contentDocument?.documentElement;
  if (root) root.dataset.theme = dark ? 'dark' : 'light';
}

/** Whether the frame's document can be reached: the built-in pages and pages of the preview's own origin. */
function sameOrigin(frame: HTMLIFrameElement | null): boolean {
  try {
    return frame?.contentDocument != null;
  } catch {
    return false;
  }
}

/**
 * The web preview shows pages in an iframe. A browser tab cannot script other
 * origins or decide their navigations, so those operations report that they
 * are unavailable instead of pretending.
 */
export function PageView({ tab, logic, dark }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const builtIn = (address: string): Doc => {
    const path = address.slice(address.indexOf('lib/asset/'));
    return { path, text: builtInPageText(path) ?? '' };
  };
  const [src, setSrc] = useState(() => (tab.isLocalFile() ? '' : tab.url));
  // built-in pages are shown from their text: the preview has no files
  const [doc, setDoc] = useState<Doc | undefined>(() => (tab.isLocalFile() ? builtIn(tab.url || logic.link('')) : undefined));
  const moveInHistory = (delta: number) => {
    try {
      frame.current?.contentWindow?.history.go(delta);
    } catch {
      logic.platform.toast.show(tr('previewUnavailable'));
    }
  };
  const [{ controller, wiring, starting, started }] = useState(() => {
    // a frame tells only that a load ended; its start is when we set an address or its own document goes
    let loading = false;
    const starting = (url: string) => {
      if (loading) return;
      loading = true;
      wiring.onLoadStart({ nativeEvent: { url, loading: true } });
      // the start alone redraws nothing; the toolbar shows stop from this report on
      wiring.onLoadProgress({ nativeEvent: { url, progress: 0 } });
    };
    const started = () => void (loading = false);
    const controller: WebViewController = {
      loadUrl: (url) => {
        starting(url);
        setDoc(undefined);
        setSrc(url);
        // setting src again navigates even to an equal address; React would leave an equal value alone
        if (frame.current && frame.current.getAttribute('src') === url) frame.current.src = url;
      },
      loadAsset: (path) => setDoc(builtIn(path)),
      // a frame of another origin lets neither be called: it loads its address again / goes on
      reload: () => {
        const current = frame.current;
        if (!current) return;
        try {
          current.contentWindow?.location.reload();
        } catch {
          const src = current.getAttribute('src');
          if (src) current.src = src;
        }
      },
      stop: () => {
        try {
          frame.current?.contentWindow?.stop();
        } catch {
          // nothing to stop from outside
        }
      },
      // a frame of another origin keeps its history to itself: the toolbar disables both then
      goBack: () => moveInHistory(-1),
      goForward: () => moveInHistory(1),
      canGoBackAndForward: () => sameOrigin(frame.current),
      evaluate: unavailable,
      runBridgeScript: unavailable,
      addScriptUrl: unavailable,
      addStyle: unavailable,
      addStyleRules: unavailable,
      addHandler: (_name: string, _handler: PageHandler) => undefined,
      // readable only for the built-in pages, which share the preview's origin
      contentHeight: async () => {
        const height = frame.current?.contentDocument?.documentElement?.scrollHeight;
        if (height === undefined) throw new Error('not available in the web preview');
        return height;
      },
      certificate: (): Certificate | undefined => undefined,
      applySettings: () => undefined,
      // a web page cannot empty the browser's cache
      clearCache: () => false,
      dispose: () => undefined,
    };
    const wiring = new PageViewWiring(
      'web',
      logic,
      { controller, beginLoad: () => undefined, receive: () => undefined, loaded: () => undefined, rebuild: () => undefined },
      tab.url,
    );
    return { controller, wiring, starting, started };
  });
  useEffect(() => {
    if (doc !== undefined) themeBuiltIn(frame.current, dark);
  }, [dark, doc]);
  useEffect(() => {
    logic.onWebViewCreated(controller, tab);
    return () => wiring.dispose();
  }, [controller, wiring, logic, tab]);
  return createElement('iframe', {
    ref: frame,
    ...(doc !== undefined ? { srcDoc: doc.text } : { src }),
    title: trIfKey(tab.getTitle()),
    style: { border: 0, width: '100%', height: '100%', background: 'white' },
    onLoad: () => {
      const url = doc !== undefined ? doc.path : src;
      // only pages of the preview's own origin tell their title
      let title = '';
      try {
        const document = frame.current?.contentDocument;
        title = document?.title ?? '';
        if (document && doc !== undefined) {
          wireBuiltIn(document, logic);
          themeBuiltIn(frame.current, dark);
        }
        // a page of this origin that follows a link or a script of its own starts the next load (unload comes only once the next page answers)
        const view = frame.current?.contentWindow;
        view?.addEventListener('beforeunload', () => starting(view.location.href));
      } catch {
        // another origin
      }
      starting(url);
      started();
      wiring.onLoad({ nativeEvent: { url, title, loading: false } });
    },
  });
}
