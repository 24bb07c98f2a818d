// The toast overlay's state: what is shown and for how long. The app's
// ToastHost (ui/hosts/toasthost.tsx) draws it over every screen.
import { Observable } from '../../utils/observable';
import type { ActionNotice, Notice, ToastOverlay } from '../types';

export const NOTICE_DURATION_MS = 2000;

/** The overlay of one run, with what it shows for the host to draw. */
export interface NativeToast extends ToastOverlay {
  /** Notices on screen, oldest first. */
  readonly notices: Observable<Notice[]>;
  /** Loading indicators shown, by id; each goes when its own time is over. */
  readonly loadings: Observable<number[]>;
}

export function createToast(): NativeToast {
  const notices = new Observable<Notice[]>([]);
  const loadings = new Observable<number[]>([]);
  let nextId = 0;

  function add(content: { kind: 'text'; text: string } | { kind: 'action'; action: ActionNotice }): void {
    const id = ++nextId;
    const timer = setTimeout(() => {
      notices.value = notices.value.filter((n) => n.id !== id);
    }, NOTICE_DURATION_MS);
    notices.value = [...notices.value, { id, timer, ...content }];
  }

  const toast: NativeToast = {
    notices,
    loadings,
    show(text) {
      toast.hideAll();
      add({ kind: 'text', text });
    },
    showAction(action) {
      if (action.onlyOne) toast.hideAll();
      add({ kind: 'action', action });
    },
    showLoading(durationMs) {
      const id = ++nextId;
      loadings.value = [...loadings.value, id];
      setTimeout(() => {
        loadings.value = loadings.value.filter((n) => n !== id);
      }, durationMs);
    },
    hideAll() {
      for (const notice of notices.value) clearTimeout(notice.timer);
      notices.value = [];
    },
  };
  return toast;
}
