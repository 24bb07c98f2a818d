// The routes of the interface: screens, sheets and dialogs.

export type DialogRequest =
  /** `onClose` runs once when the dialog goes, however it goes. */
  | { kind: 'confirm'; message: string; onConfirm: () => void; onClose?: () => void }
  /** The first-run terms; neither a tap outside nor the back action closes it. */
  | { kind: 'terms'; onAgree: () => void; onReject: () => void; onOpen: (url: string) => void; termsUrl: string; privacyUrl: string }
  /** A wheel of texts; "done" reports the index under the centre; the caller closes it. */
  | { kind: 'picker'; title: string; items: string[]; initialIndex?: number; onDone: (index: number) => void }
  /** One text field; the caller closes it after `onDone`. */
  | { kind: 'input'; input: InputField; onCancel?: () => void; onDone: (text: string) => void };

/** The description of one text field (a `TextInputState`). */
export interface InputField {
  name: string;
  value: string;
  label: string;
  /** Absent lets the field grow without limit. */
  maxLines?: number;
  placeholder: string;
  /** May be left empty. */
  optional?: boolean;
  /** A secret (a service key): typed and shown masked. */
  secret?: boolean;
}

export type RouteArgs = Record<string, unknown> | undefined;

export interface RouteManager {
  push(name: string, args?: RouteArgs): void;
  /** Replaces the top route. */
  replace(name: string, args?: RouteArgs): void;
  /** Goes back once: closes the top dialog or sheet, else the top screen. */
  back(): void;
  /** Removes every route, then opens `name`. */
  resetTo(name: string): void;
  /** Opens a modal dialog above the current screen; it is a route, so back closes it. */
  openDialog(dialog: DialogRequest): void;
  /** Opens a bottom sheet by name ("opened", "menubar"); back closes it. */
  openSheet(name: string): void;
}
