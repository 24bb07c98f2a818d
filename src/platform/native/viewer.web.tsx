import { createElement, useState } from 'react';
import { BUILTIN_DIR } from '../../config';
import { hostOf } from '../../utils/url';
import { builtInPageFor, builtInPageText } from '../page_files';
import type { ViewerProps } from '../types';

/**
 * The page viewer of the web preview. react-native-webview has no web view
 * there, so the built-in documents are shown from their text in a frame of
 * the preview's own origin, and their links to each other stay in the viewer;
 * a web address opens in a frame titled with its host, since another origin
 * keeps its title to itself.
 */
export function Viewer({ address: first, language, title, onTitle }: ViewerProps) {
  const [address, setAddress] = useState(first);
  const page = builtInPageFor(address, language);
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    if (page === undefined) {
      onTitle(hostOf(address) || address);
      return;
    }
    const document = event.currentTarget.contentDocument;
    if (!document) return;
    onTitle(document.title);
    document.addEventListener('click', (click) => {
      const link = (click.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href') ?? '';
      // "terms.html": another built-in document, in the viewer's language
      if (/^[\w-]+\.html$/.test(href) && builtInPageFor(BUILTIN_DIR + href, language) !== undefined) {
        click.preventDefault();
        setAddress(BUILTIN_DIR + href);
      }
    });
  };
  return createElement('iframe', {
    key: page ?? address,
    ...(page !== undefined ? { srcDoc: builtInPageText(page) } : { src: address }),
    title,
    onLoad,
    style: { border: 0, width: '100%', height: '100%', background: 'white' },
  });
}
