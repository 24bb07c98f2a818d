import { Platform, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { builtInPageFor } from '../page_files';
import { assetUri } from '../page_view/page_view_controller';
import { committedTitle } from '../page_view/page_view_wiring';
import type { ViewerProps } from '../types';

/** The page viewer: one address in a bare web view, outside the browser's tabs and rules. */
export function Viewer({ address, language, documents, onTitle }: ViewerProps) {
  const page = builtInPageFor(address, language);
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
        if (typeof nativeEvent.title === 'string') onTitle(committedTitle(Platform.OS === 'android' ? 'android' : 'ios', nativeEvent));
      }}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
