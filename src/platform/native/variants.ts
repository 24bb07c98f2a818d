/* eslint-disable import/no-duplicates -- the lint resolver reads "x" as "x.web"; here they are two files */
import type { ReactNode } from 'react';
import type { CookieStore, DocumentsDirectory, FileExchange, PageViewProps, ViewerProps } from '../types';
import type * as cookies from './cookies';
import type * as cookiesWeb from './cookies.web';
import type * as documents from './documents';
import type * as documentsWeb from './documents.web';
import type * as files from './files';
import type * as filesWeb from './files.web';
import type * as pages from './pages';
import type * as pagesWeb from './pages.web';
import type * as pageView from './page_view';
import type * as pageViewWeb from './page_view.web';
import type * as viewer from './viewer';
import type * as viewerWeb from './viewer.web';

/*
 * What each module with a web variant exports. Metro picks "x.web.ts" over
 * "x.ts" for the preview, but every import names "x", so tsc never compares the
 * two files: both are held to one shape here, with nothing more and nothing less.
 */
export interface CookiesModule {
  openCookies(): CookieStore | undefined;
}
export interface DocumentsModule {
  openDocuments(): Promise<DocumentsDirectory>;
}
export interface FilesModule {
  fileExchange: FileExchange;
}
export interface PagesModule {
  installBuiltInPages(): void;
}
export interface PageViewModule {
  PageView(props: PageViewProps): ReactNode;
}
export interface ViewerModule {
  Viewer(props: ViewerProps): ReactNode;
}

/** `Module` as it is, once tsc has found it exports exactly `Shape`. */
export type Variant<Shape, Module extends Shape & Record<Exclude<keyof Module, keyof Shape>, never>> = Module;

export type CheckedVariants = [
  Variant<CookiesModule, typeof cookies>,
  Variant<CookiesModule, typeof cookiesWeb>,
  Variant<DocumentsModule, typeof documents>,
  Variant<DocumentsModule, typeof documentsWeb>,
  Variant<FilesModule, typeof files>,
  Variant<FilesModule, typeof filesWeb>,
  Variant<PagesModule, typeof pages>,
  Variant<PagesModule, typeof pagesWeb>,
  Variant<PageViewModule, typeof pageView>,
  Variant<PageViewModule, typeof pageViewWeb>,
  Variant<ViewerModule, typeof viewer>,
  Variant<ViewerModule, typeof viewerWeb>,
];
