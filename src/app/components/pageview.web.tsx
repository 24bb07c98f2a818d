/* eslint-disable react-hooks/refs -- the controller reads the view's ref only when it acts, never while rendering */
import { createElement, useEffect, useRef, useState } from 'react';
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
  const [src, setSrc] = useState(() => (tab.isLocalFile() ? 'about:blank' : tab.url));
  const [controller] = useState<WebViewController>(() => ({
    loadUrl: setSrc,
    loadAsset: () => setSrc('about:blank'),
    reload: () => frame.current?.contentWindow?.location.reload(),
    stop: () => frame.current?.contentWindow?.stop(),
    goBack: () => frame.current?.contentWindow?.history.back(),
    goForward: () => frame.current?.contentWindow?.history.forward(),
    evaluate: unavailable,
    addScriptUrl: unavailable,
    addStyle: unavailable,
    addHandler: (_name: string, _handler: PageHandler) => undefined,
    contentHeight: unavailable,
    certificate: (): Certificate | undefined => undefined,
    applySettings: () => undefined,
    dispose: () => undefined,
  }));
  useEffect(() => {
    logic.onWebViewCreated(controller, tab);
  }, [controller, logic, tab]);
  return createElement('iframe', {
    ref: frame,
    src,
    title: tab.getTitle(),
    style: { border: 0, width: '100%', height: '100%', background: 'white' },
    onLoad: () => {
      logic.onLoadStart(controller, src);
      void logic.onLoadStop(controller, src);
    },
  });
}
