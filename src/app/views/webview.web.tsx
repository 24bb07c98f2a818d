import { useRoute } from '@react-navigation/native';
import { createElement, useState } from 'react';
import { currentLocale } from '../../translation';
import { BUILTIN_DIR } from '../../config';
import { builtInPageFor, builtInPageText } from '../../utils/builtin_pages';
import { hostOf } from '../../utils/url';
import { useViewerTitle } from './viewer_title';

/**
 * The page viewer of the web preview. react-native-webview has no web view
 * there, so the built-in documents are shown from their text in a frame of
 * the preview's own origin, and their links to each other stay in the viewer;
 * a web address opens in a frame titled with its host, since another origin
 * keeps its title to itself.
 */
export function Webview() {
  const route = useRoute();
  const url = (route.params as { url?: unknown } | undefined)?.url;
  const [address, setAddress] = useState(typeof url === 'string' ? url : 'about:blank');
  const language = currentLocale.value?.language;
  const page = builtInPageFor(address, language);
  const [title, setTitle] = useViewerTitle();
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    if (page === undefined) {
      setTitle(hostOf(address) || address);
      return;
    }
    const document = event.currentTarget.contentDocument;
    if (!document) return;
    setTitle(document.title);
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
