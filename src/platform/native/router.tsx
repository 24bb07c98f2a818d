import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { Observable } from '../../utils/observable';
import type { DialogRequest, RouteArgs, RouteManager } from '../types';
import { UNKNOWN_ROUTE, routeNames } from '../../app/route_names';

export const navigationRef = createNavigationContainerRef<Record<string, RouteArgs>>();

/** Dialogs shown above the screens, newest last. */
export const dialogs = new Observable<DialogRequest[]>([]);

const known = (name: string) => (routeNames.includes(name) ? name : UNKNOWN_ROUTE);

export const router: RouteManager = {
  push(name, args) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(known(name), args));
  },
  replace(name, args) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(known(name), args));
  },
  back() {
    if (dialogs.value.length > 0) dialogs.value = dialogs.value.slice(0, -1);
    else if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  resetTo(name) {
    dialogs.value = [];
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: known(name) }] });
  },
  openDialog(dialog) {
    dialogs.value = [...dialogs.value, dialog];
  },
};
