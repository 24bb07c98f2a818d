import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';
import { useBrowser, usePlatformViews, useTexts, useTheme } from '../hooks';

export const LOADING_TITLE = 'Loading...';

/** The page viewer's header: "Loading..." until the page reports its own title. */
export function useViewerTitle(): [string, (title: string) => void] {
  const navigation = useNavigation();
  const theme = useTheme();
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
  return [title, setTitle];
}

/** The route of the page viewer: one address in a bare web view, outside the browser's tabs and rules. */
export function Webview() {
  const route = useRoute();
  const url = (route.params as { url?: unknown } | undefined)?.url;
  const address = typeof url === 'string' ? url : 'about:blank';
  const { Viewer } = usePlatformViews();
  const documents = useBrowser().platform.documents.uri;
  const [title, setTitle] = useViewerTitle();
  const { locale } = useTexts();
  return <Viewer address={address} language={locale?.language} documents={documents} title={title} onTitle={setTitle} />;
}
