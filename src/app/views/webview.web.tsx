import { useNavigation, useRoute } from '@react-navigation/native';
import { createElement, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';
import { BUILTIN_PAGES } from '../../page/generated/scripts';
import { currentLocale } from '../../translation';
import { BUILTIN_DIR } from '../../config';
import { builtInPageFor } from '../../utils/builtin_pages';
import { useTheme } from '../hooks';

export const LOADING_TITLE = 'Loading...';
export { builtInPageFor };

/**
 * The page viewer of the web preview. react-native-webview has no web view
 * there, so the built-in documents are shown from their text in a frame of
 * the preview's own origin, and their links to each other stay in the viewer;
 * a web address opens in a frame titled with its host, since another origin
 * keeps its title to itself.
 */
export function Webview() {
  const route = useRoute();
  const navigation = useNavigation();
  const theme = useTheme();
  const url = (route.params as { url?: unknown } | undefined)?.url;
  const [address, setAddress] = useState(typeof url === 'string' ? url : 'about:blank');
  const language = currentLocale.value?.language;
  const page = builtInPageFor(address, language);
  const [title, setTitle] = useState(LOADING_TITLE);
  useLayoutEffect(
    () =>
      navigation.setOptions({
        title,
        headerTitle: () => (
          <Text numberOfLines={1} style={{ fontSize: theme.appBarTitle.fontSize, color: theme.appBarTitle.color }}>
            {title}
          </Text>
        ),
      }),
    [navigation, title, theme],
  );
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    if (page === undefined) {
      setTitle(hostOf(address));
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
    ...(page !== undefined ? { srcDoc: BUILTIN_PAGES[page] } : { src: address }),
    title,
    onLoad,
    style: { border: 0, width: '100%', height: '100%', background: 'white' },
  });
}

function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
