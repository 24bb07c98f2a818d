/*
 * Keeps the notices on screen as a list: plain text replaces everything, while action notices pile
 * up unless `onlyOne` empties the list first. Nothing expires by itself, and `hideAll` leaves the
 * recorded loading durations alone.
 */
import type { ActionNotice, ToastOverlay } from '../types';

export class MemoryToast implements ToastOverlay {
  /** Notices currently shown, oldest first. */
  shown: ({ kind: 'text'; text: string } | ({ kind: 'action' } & ActionNotice))[] = [];
  show(text: string) {
    this.shown = [{ kind: 'text', text }];
  }
  showAction(notice: ActionNotice) {
    if (notice.onlyOne) this.shown = [];
    this.shown.push({ kind: 'action', ...notice });
  }
  /** Durations of every loading indicator shown, in order. */
  readonly loadings: number[] = [];
  showLoading(durationMs: number) {
    this.loadings.push(durationMs);
  }
  hideAll() {
    this.shown = [];
  }
  texts(): string[] {
    return this.shown.map((n) => (n.kind === 'text' ? n.text : n.message));
  }
}
