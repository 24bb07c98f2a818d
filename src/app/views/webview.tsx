import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '../hooks';
import WebView from 'react-native-webview';

export const LOADING_TITLE = 'Loading...';

/** The page viewer: one address in a bare web view, outside the browser's tabs and rules. */
export function Webview() {
  const route = useRoute();
  const navigation = useNavigation();
  const url = (route.params as { url?: unknown } | undefined)?.url;
  const [title, setTitle] = useState(LOADING_TITLE);
  const theme = useTheme();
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
  const report = (reported: string | undefined) => {
    if (reported !== undefined) setTitle(reported);
  };
  return (
    <WebView
      style={styles.page}
      source={{ uri: typeof url === 'string' ? url : 'about:blank' }}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onLoad={({ nativeEvent }) => report(nativeEvent.title)}
      onLoadProgress={({ nativeEvent }) => {
        // titles the view makes up from the address while loading are not the page's
        if (nativeEvent.title && nativeEvent.title !== nativeEvent.url) report(nativeEvent.title);
      }}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
