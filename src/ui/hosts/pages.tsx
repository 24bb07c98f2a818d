import { useEffect, useState, type ReactNode } from 'react';
import type { RouteManager } from '../../platform/types';
import { useTexts } from '../hooks';
import { PAGE_ROUTE } from '../../config';

// Pages carry callbacks, which cannot travel in route params: they wait here by id.
const pages = new Map<number, () => ReactNode>();
let nextPage = 0;

/** Pushes a page built by `render` on the route stack; back pops it. */
export function pushPage(router: RouteManager, render: () => ReactNode): void {
  const id = ++nextPage;
  pages.set(id, render);
  router.push(PAGE_ROUTE, { id });
}

/** The route that shows one pushed page; the page is forgotten when its route is gone. */
export function PageScreen({ id }: { id: unknown }) {
  // pages build their texts when rendered: a change of language rebuilds them
  useTexts();
  const [render] = useState(() => (typeof id === 'number' ? pages.get(id) : undefined));
  useEffect(() => () => void (typeof id === 'number' && pages.delete(id)), [id]);
  return <>{render?.()}</>;
}
