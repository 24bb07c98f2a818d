import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { DialogRequest, RouteArgs, RouteManager } from '../types';
import { DIALOG_ROUTE, PAGE_ROUTE, SHEET_ROUTE, UNKNOWN_ROUTE, routeNames } from '../../config';

export const navigationRef = createNavigationContainerRef<Record<string, RouteArgs>>();

// Dialogs are routes above the screens; their callbacks cannot travel in route params.
const openDialogs = new Map<number, DialogRequest>();
let nextDialog = 0;

export function dialogOf(id: unknown): DialogRequest | undefined {
  return typeof id === 'number' ? openDialogs.get(id) : undefined;
}

// pages the screens push (ui/hosts/pages.tsx) are routes too, named by id
const known = (name: string) => (routeNames.includes(name) || name === PAGE_ROUTE ? name : UNKNOWN_ROUTE);

export const router: RouteManager = {
  push(name, args) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(known(name), args));
  },
  replace(name, args) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(known(name), args));
  },
  back() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  resetTo(name) {
    openDialogs.clear();
    if (!navigationRef.isReady()) return;
    const target = known(name);
    // Keeping the route's key keeps its screen, and so the tabs' live page views, mounted.
    const kept = navigationRef.getRootState()?.routes.find((route) => route.name === target);
    navigationRef.reset({ index: 0, routes: [kept ? { name: target, key: kept.key } : { name: target }] });
  },
  openSheet(name) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(SHEET_ROUTE, { name }));
  },
  openDialog(dialog) {
    const id = ++nextDialog;
    openDialogs.set(id, dialog);
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(DIALOG_ROUTE, { id }));
  },
};

/** Forgets a dialog once its route is gone. */
export function closeDialog(id: unknown): void {
  if (typeof id === 'number') openDialogs.delete(id);
}
