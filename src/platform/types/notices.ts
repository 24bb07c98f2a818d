// Notices over every screen.

export interface ActionNotice {
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** Removes every notice still shown first. */
  onlyOne?: boolean;
}

export interface ToastOverlay {
  /** Plain text notice; removes every notice still shown first. */
  show(text: string): void;
  /** A notice with one action button. */
  showAction(notice: ActionNotice): void;
  /** A loading indicator beside the notices, for `durationMs`; it removes nothing. */
  showLoading(durationMs: number): void;
  hideAll(): void;
}

/** A notice on screen, as the overlay draws it. */
export type Notice = { id: number; timer: ReturnType<typeof setTimeout> } & (
  | { kind: 'text'; text: string }
  | { kind: 'action'; action: ActionNotice }
);
