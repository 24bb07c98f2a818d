// A page view's effects on the screen (its notices and dialogs) belong to the
// tab the user sees: a hidden, kept-alive tab's wait until it is shown, the
// newest of each kind, so that nothing of it appears over another page.
import type { BrowserState } from '../../state/browser_state';

export type EffectKind = 'error' | 'download';

export class ShownEffects {
  private readonly waiting = new WeakMap<BrowserState, Map<EffectKind, () => void>>();

  /** Runs `effect` now when `tab` is the one shown; else keeps it, in place of an older one of its kind. */
  run(tab: BrowserState, shown: BrowserState, kind: EffectKind, effect: () => void): void {
    if (tab === shown) {
      effect();
      return;
    }
    let effects = this.waiting.get(tab);
    if (!effects) this.waiting.set(tab, (effects = new Map()));
    effects.set(kind, effect);
  }

  /** What no longer holds once the tab's page moved on (an error of the load before). */
  drop(tab: BrowserState, kind: EffectKind): void {
    this.waiting.get(tab)?.delete(kind);
  }

  /** `tab` is on screen now: what waited for it happens. */
  shown(tab: BrowserState): void {
    const effects = this.waiting.get(tab);
    if (!effects || effects.size === 0) return;
    this.waiting.delete(tab);
    for (const effect of effects.values()) effect();
  }
}
