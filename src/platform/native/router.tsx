import { createNavigationContainerRef, StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { DialogRequest, RouteArgs, RouteManager } from '../types';
import { DIALOG_ROUTE, PAGE_ROUTE, SHEET_ROUTE, UNKNOWN_ROUTE, routeNames } from '../../config';

/** The route manager over one navigation container, with the dialogs it has open. */
export interface NativeRouter extends RouteManager {
  /** The container's ref: the root hands it to its NavigationContainer. */
  readonly container: NavigationContainerRefWithCurrent<Record<string, RouteArgs>>;
  /** The dialog a dialog route shows, by the id in its params. */
  dialogOf(id: unknown): DialogRequest | undefined;
  /** Forgets a dialog once its route is gone. */
  closeDialog(id: unknown): void;
}

// pages the screens push (ui/page_stack.ts) are routes too, named by id
const known = (name: string) => (routeNames.includes(name) || name === PAGE_ROUTE ? name : UNKNOWN_ROUTE);

export function createRouter(): NativeRouter {
  const ref = createNavigationContainerRef<Record<string, RouteArgs>>();
  // Dialogs are routes above the screens; their callbacks cannot travel in route params.
  const openDialogs = new Map<number, DialogRequest>();
  let nextDialog = 0;
  return {
    container: ref,
    dialogOf(id) {
      return typeof id === 'number' ? openDialogs.get(id) : undefined;
    },
    closeDialog(id) {
      if (typeof id === 'number') openDialogs.delete(id);
    },
    push(name, args) {
      if (ref.isReady()) ref.dispatch(StackActions.push(known(name), args));
    },
    replace(name, args) {
      if (ref.isReady()) ref.dispatch(StackActions.replace(known(name), args));
    },
    back() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
    resetTo(name) {
      openDialogs.clear();
      if (!ref.isReady()) return;
      const target = known(name);
      // Keeping the route's key keeps its screen, and so the tabs' live page views, mounted.
      const kept = ref.getRootState()?.routes.find((route) => route.name === target);
      ref.reset({ index: 0, routes: [kept ? { name: target, key: kept.key } : { name: target }] });
    },
    openSheet(name) {
      if (ref.isReady()) ref.dispatch(StackActions.push(SHEET_ROUTE, { name }));
    },
    openDialog(dialog) {
      const id = ++nextDialog;
      openDialogs.set(id, dialog);
      if (ref.isReady()) ref.dispatch(StackActions.push(DIALOG_ROUTE, { id }));
    },
  };
}
