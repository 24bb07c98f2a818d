// react-native-webview cut off at its native side, keeping what the browser
// relies on (node_modules/react-native-webview 13.16.1):
// - a view loads its source when it is made;
// - a changed source loads, unless its address equals the view's own address
//   (RNCWebViewManagerImpl.loadSource, RNCWebViewImpl.m visitSource);
// - an unchanged source does nothing (Fabric sends no prop, iOS compares the dictionary);
// - commands act at once with the props the view already has (Android runs view
//   commands before the prop updates of the same frame).
// Use with jest.mock('react-native-webview', () => require('./webview_boundary')).
import React from 'react';
import { View } from 'react-native';

export interface SentRequest {
  view: number;
  url: string;
  /** "" for the view's own agent. */
  userAgent: string;
  how: 'create' | 'source' | 'reload';
}

export interface NativeView {
  id: number;
  /** Props of the last commit. */
  props: Record<string, any>;
  /** The address the native view is at. */
  url: string;
  gone: boolean;
  injected: string[];
  commands: string[];
}

let nextId = 0;
export const boundary = {
  views: [] as NativeView[],
  requests: [] as SentRequest[],
  reset() {
    this.views = [];
    this.requests = [];
  },
  /** The newest view still mounted. */
  get live(): NativeView {
    const live = this.views.filter((v) => !v.gone);
    return live[live.length - 1];
  },
  /** The page moved on by itself (a link): the view reports the new address. */
  navigate(view: NativeView, url: string) {
    view.url = url;
    view.props.onLoadStart?.({ nativeEvent: { url, title: '', loading: true } });
    view.props.onLoad?.({ nativeEvent: { url, title: '', loading: false } });
  },
};

const agentOf = (props: Record<string, any>) => (typeof props.userAgent === 'string' ? props.userAgent : '');

function send(view: NativeView, url: string, how: SentRequest['how']) {
  view.url = url;
  boundary.requests.push({ view: view.id, url, userAgent: agentOf(view.props), how });
}

const sameSource = (a: any, b: any) => a?.uri === b?.uri && a?.method === b?.method;

const WebView = React.forwardRef(function WebView(props: Record<string, any>, ref) {
  const self = React.useRef<NativeView | null>(null);
  self.current ??= { id: ++nextId, props, url: '', gone: false, injected: [], commands: [] };
  const view = self.current;
  React.useEffect(() => {
    const previous = view.props;
    view.props = props;
    if (!boundary.views.includes(view)) {
      boundary.views.push(view);
      send(view, props.source?.uri ?? 'about:blank', 'create');
    } else if (!sameSource(previous.source, props.source) && props.source?.uri !== view.url) {
      send(view, props.source.uri, 'source');
    }
  });
  React.useEffect(
    () => () => {
      view.gone = true;
    },
    [view],
  );
  React.useImperativeHandle(
    ref,
    () => ({
      reload: () => send(view, view.url, 'reload'),
      stopLoading: () => view.commands.push('stopLoading'),
      goBack: () => view.commands.push('goBack'),
      goForward: () => view.commands.push('goForward'),
      injectJavaScript: (js: string) => view.injected.push(js),
    }),
    [view],
  );
  return React.createElement(View, { ...props, testID: 'webview' });
});

export default WebView;
export { WebView };
