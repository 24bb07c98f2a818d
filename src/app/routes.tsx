import type { ComponentType } from 'react';
import { routeNames, UNKNOWN_ROUTE } from './route_names';
import { Bookmark } from './views/bookmark';
import { Browser } from './views/browser';
import { Clean } from './views/clean';
import { Cookiejar } from './views/cookie';
import { History } from './views/history';
import { Scanner } from './views/scanner';
import { Search } from './views/search';
import { Setting } from './views/setting';
import { UnknownRoute } from './views/unknown';
import { Webview } from './views/webview';

export { initialRoute, routeNames, UNKNOWN_ROUTE } from './route_names';

// Screens still to come open the unknown-route screen until they exist.
const screens: Partial<Record<string, ComponentType>> = {
  '/browser': Browser,
  '/webview': Webview,
  '/search': Search,
  '/history': History,
  '/bookmark': Bookmark,
  '/scanner': Scanner,
  '/cookie': Cookiejar,
  '/clean': Clean,
};
screens['/setting'] = Setting;

/** The route table in its order, then the unknown-route screen. */
export const routes: { name: string; screen: ComponentType }[] = [
  ...routeNames.map((name) => ({ name, screen: screens[name] ?? UnknownRoute })),
  { name: UNKNOWN_ROUTE, screen: UnknownRoute },
];

/** Paths of the web preview: "/browser" is served at /browser. */
export const linking = {
  prefixes: [],
  config: { screens: Object.fromEntries(routes.map((r) => [r.name, r.name.slice(1)])) },
};
