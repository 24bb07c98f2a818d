/**
 * Which tabs keep a live page view. Every view costs memory, so only the most
 * recently shown ones stay; the others are rebuilt from their address when
 * shown again.
 */
export class LivePages<T> {
  private order: T[] = [];

  constructor(readonly cap: number) {}

  /** Marks `item` as shown; returns the items whose views must be released. */
  show(item: T, open: readonly T[]): T[] {
    const still = new Set(open);
    this.order = [item, ...this.order.filter((other) => other !== item && still.has(other))];
    const released = this.order.slice(this.cap);
    this.order = this.order.slice(0, this.cap);
    return released;
  }

  live(): readonly T[] {
    return this.order;
  }
}
