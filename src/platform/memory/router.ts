/*
 * Models navigation as an array whose last entry is the top route. Dialogs and sheets are entries
 * too, so `back` closes them just as it leaves a page.
 */
import type { DialogRequest, RouteArgs, RouteManager } from '../types';

function closed(entry: { dialog?: DialogRequest }) {
  if (entry.dialog?.kind === 'confirm') entry.dialog.onClose?.();
}

export class MemoryRouter implements RouteManager {
  stack: { name: string; args?: RouteArgs; dialog?: DialogRequest }[] = [{ name: '/browser' }];
  push(name: string, args?: RouteArgs) {
    this.stack.push({ name, args });
  }
  replace(name: string, args?: RouteArgs) {
    this.stack[this.stack.length - 1] = { name, args };
  }
  back() {
    // The last remaining entry is never popped, so `top` still has a route to name.
    if (this.stack.length > 1) closed(this.stack.pop()!);
  }
  resetTo(name: string) {
    // Open confirm dialogs hear of their closing, oldest first, while the old stack is still in
    // place.
    this.stack.forEach(closed);
    this.stack = [{ name }];
  }
  openDialog(dialog: DialogRequest) {
    this.stack.push({ name: '/dialog', dialog });
  }
  openSheet(name: string) {
    this.stack.push({ name: '/sheet', args: { name } });
  }
  get top(): string {
    return this.stack[this.stack.length - 1].name;
  }
  /** Dialogs still open, oldest first. */
  get dialogs(): DialogRequest[] {
    return this.stack.flatMap((entry) => (entry.dialog ? [entry.dialog] : []));
  }
}
