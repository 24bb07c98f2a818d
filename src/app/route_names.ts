/** Route names in the order of the route table; the first is the initial route. */
export const routeNames = ['/browser', '/webview', '/search', '/history', '/bookmark', '/scanner', '/cookie', '/clean', '/setting'];

export const initialRoute = routeNames[0];
export const UNKNOWN_ROUTE = '/unknow';

/** Where dialogs opened through the route manager live; not a screen of the table. */
export const DIALOG_ROUTE = '/dialog';

/** Where bottom sheets opened through the route manager live. */
export const SHEET_ROUTE = '/sheet';

/** Where pages pushed with their own callbacks live (option lists, forms, the about page). */
export const PAGE_ROUTE = '/page';
