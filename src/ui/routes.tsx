import { getPathFromState, getStateFromPath, type LinkingOptions, type ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { initialRoute, routeNames, UNKNOWN_ROUTE } from '../config';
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

export { initialRoute, routeNames, UNKNOWN_ROUTE } from '../config';

// A name of the route table without a screen here opens the unknown-route screen.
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

/**
 * Paths of the web preview: "/browser" is served at /browser. Sheets, dialogs
 * and pages lie over a screen and keep its path, since their callbacks cannot
 * come back from an address; a path of the table opens over the browser
 * screen, so back leads somewhere after a reload, and any other path opens the
 * browser screen (a host serves the same index.html for every path).
 */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: Object.fromEntries(routes.map((r) => [r.name, r.name.slice(1)])) },
  getPathFromState(state, options) {
    const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
    const screen = [...shown].reverse().find((route) => routeNames.includes(route.name));
    if (!screen) return '/' + initialRoute.slice(1);
    return getPathFromState({ routes: [{ name: screen.name, params: screen.params }] }, options);
  },
  getStateFromPath(path, options) {
    const found = getStateFromPath(path, options)?.routes[0];
    const name = found && routeNames.includes(found.name) ? found.name : initialRoute;
    if (name === initialRoute) return { routes: [{ name }] };
    return { index: 1, routes: [{ name: initialRoute }, { name, params: found?.params }] };
  },
};
