import { useRoute } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { committedTitle } from '../../platform/page_view_wiring';
import WebView from 'react-native-webview';
import { builtInPageFor } from '../../utils/builtin_pages';
import { assetUri } from '../../platform/native/webview_controller';
import { currentLocale } from '../../translation';
import { useViewerTitle } from './viewer_title';
import { useBrowser } from '../hooks';

/** The page viewer: one address in a bare web view, outside the browser's tabs and rules. */
export function Webview() {
  const route = useRoute();
  const url = (route.params as { url?: unknown } | undefined)?.url;
  const address = typeof url === 'string' ? url : 'about:blank';
  const page = builtInPageFor(address, currentLocale.value?.language);
  const documents = useBrowser().platform.documents.uri;
  const [, setTitle] = useViewerTitle();
  return (
    <WebView
      style={styles.page}
      source={{ uri: page === undefined ? address : assetUri(documents, page) }}
      // the built-in documents are files, and link to each other; web pages get no file access
      originWhitelist={page === undefined ? undefined : ['file://*', 'http://*', 'https://*']}
      allowFileAccess={page !== undefined}
      allowingReadAccessToURL={page === undefined ? undefined : `${documents.replace(/\/$/, '')}/lib/asset/views/`}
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
