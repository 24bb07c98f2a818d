// What a button of a built-in page asks for, by its data-action: the app's
// bridge script on phones and the web preview read the same names.
import { HOME_PAGE, routeNames } from '../config';

export type BuiltInAction =
  | { kind: 'route'; route: string }
  | { kind: 'goto'; address: string }
  | { kind: 'private' };

/** The action of a data-action value; undefined for a name that is not one. */
export function builtInAction(name: string | null | undefined): BuiltInAction | undefined {
  if (name === 'search') return { kind: 'route', route: '/search' };
  if (name === 'home') return { kind: 'goto', address: HOME_PAGE };
  if (name === 'private') return { kind: 'private' };
  const route = name?.startsWith('route:') ? name.slice('route:'.length) : undefined;
  // only the screens of the route table, never a sheet or a page with arguments
  if (route !== undefined && routeNames.includes(route) && route !== routeNames[0]) return { kind: 'route', route };
  return undefined;
}
