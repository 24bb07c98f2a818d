/**
 * Which tabs keep a live page view. Every view costs memory, so only the most
 * recently shown ones stay; the others are rebuilt from their address when
 * shown again.
 *
 * Pure, so a view can work it out while rendering: the same list comes back
 * (the same array) when showing `shown` changes nothing.
 */
export function liveAfterShowing<T>(live: readonly T[], shown: T, open: readonly T[], cap: number): readonly T[] {
  const still = new Set(open);
  const next = [shown, ...live.filter((item) => item !== shown && still.has(item))].slice(0, cap);
  const same = next.length === live.length && next.every((item, index) => item === live[index]);
  return same ? live : next;
}
