/* eslint-disable react-hooks/refs -- the controller reads the view's ref only when it acts, never while rendering */
import { createElement, useEffect, useRef, useState } from 'react';
import { BUILTIN_PAGES } from '../../page/generated/scripts';
import { PageViewWiring } from '../../platform/page_view_wiring';
import type { PageViewProps } from './pageview';
import type { Certificate, PageHandler, WebViewController } from '../../platform/types';

const unavailable = () => Promise.reject(new Error('not available in the web preview'));

/**
 * The web preview shows pages in an iframe. A browser tab cannot script other
 * origins or decide their navigations, so those operations report that they
 * are unavailable instead of pretending.
 */
export function PageView({ tab, logic }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const builtIn = (path: string) => BUILTIN_PAGES[path.slice(path.indexOf('lib/asset/'))];
  const [src, setSrc] = useState(() => (tab.isLocalFile() ? '' : tab.url));
  // built-in pages are shown from their text: the preview has no files
  const [doc, setDoc] = useState(() => (tab.isLocalFile() ? builtIn(tab.url || logic.link('')) : undefined));
  const [{ controller, wiring }] = useState(() => {
    const controller: WebViewController = {
      loadUrl: (url) => {
        setDoc(undefined);
        setSrc(url);
        // setting src again navigates even to an equal address; React would leave an equal value alone
        if (frame.current && frame.current.getAttribute('src') === url) frame.current.src = url;
      },
      loadAsset: (path) => setDoc(builtIn(path) ?? ''),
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
      goBack: () => frame.current?.contentWindow?.history.back(),
      goForward: () => frame.current?.contentWindow?.history.forward(),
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
      dispose: () => undefined,
    };
    const wiring = new PageViewWiring(
      'web',
      logic,
      { controller, beginLoad: () => undefined, receive: () => undefined, loaded: () => undefined, rebuild: () => undefined },
      tab.url,
    );
    return { controller, wiring };
  });
  useEffect(() => {
    logic.onWebViewCreated(controller, tab);
    return () => wiring.dispose();
  }, [controller, wiring, logic, tab]);
  return createElement('iframe', {
    ref: frame,
    ...(doc !== undefined ? { srcDoc: doc } : { src }),
    title: tab.getTitle(),
    style: { border: 0, width: '100%', height: '100%', background: 'white' },
    onLoad: () => {
      const url = doc !== undefined ? logic.link('') : src;
      // only pages of the preview's own origin tell their title
      let title = '';
      try {
        title = frame.current?.contentDocument?.title ?? '';
      } catch {
        // another origin
      }
      wiring.onLoadStart({ nativeEvent: { url, loading: true } });
      wiring.onLoad({ nativeEvent: { url, title, loading: false } });
    },
  });
}
