/* eslint-disable import/no-duplicates -- the lint resolver reads "x" as "x.web"; here they are two files */
import type { ReactNode } from 'react';
import type { Variant } from '../platform/native/variants';
import type * as pageView from './components/pageview';
import type * as pageViewWeb from './components/pageview.web';
import type * as viewer from './views/webview';
import type * as viewerWeb from './views/webview.web';

/* The views with a web variant, held to one shape as the platform's modules are. */
export interface PageViewModule {
  PageView(props: pageView.PageViewProps): ReactNode;
}
export interface ViewerModule {
  Webview(): ReactNode;
}

export type CheckedVariants = [
  Variant<PageViewModule, typeof pageView>,
  Variant<PageViewModule, typeof pageViewWeb>,
  Variant<ViewerModule, typeof viewer>,
  Variant<ViewerModule, typeof viewerWeb>,
];
