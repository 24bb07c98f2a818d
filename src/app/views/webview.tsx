import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { committedTitle } from '../../platform/page_view_wiring';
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
  return (
    <WebView
      style={styles.page}
      source={{ uri: typeof url === 'string' ? url : 'about:blank' }}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // only a finished load names the page it committed; earlier titles may be the previous page's
      onLoad={({ nativeEvent }) => {
        if (typeof nativeEvent.title === 'string') setTitle(committedTitle(Platform.OS === 'android' ? 'android' : 'ios', nativeEvent));
      }}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
