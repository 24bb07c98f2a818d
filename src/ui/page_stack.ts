import type { ReactNode } from 'react';
import { PAGE_ROUTE } from '../config';
import type { RouteManager } from '../platform/types';

/** Pages the screens push: they carry callbacks, which cannot travel in route params, so they wait here by id. */
export class PageStack {
  private readonly pages = new Map<number, () => ReactNode>();
  private next = 0;

  constructor(private readonly router: RouteManager) {}

  /** Pushes a page built by `render` on the route stack; back pops it. */
  push(render: () => ReactNode): void {
    const id = ++this.next;
    this.pages.set(id, render);
    this.router.push(PAGE_ROUTE, { id });
  }

  /** The page a route shows, by the id in its params. */
  pageOf(id: unknown): (() => ReactNode) | undefined {
    return typeof id === 'number' ? this.pages.get(id) : undefined;
  }

  /** Forgets a page once its route is gone. */
  forget(id: unknown): void {
    if (typeof id === 'number') this.pages.delete(id);
  }

  /** How many pages wait for their routes. */
  get size(): number {
    return this.pages.size;
  }
}
