import * as Clipboard from 'expo-clipboard';
import type { ToastOverlay } from '../platform/types';
import type { Tr } from '../translation';

/** Puts `text` on the clipboard and says so; a refused copy says nothing. */
export function copyWithNotice(text: string, toast: ToastOverlay, tr: Tr): void {
  Clipboard.setStringAsync(text).then(
    () => toast.show(tr('copied')),
    () => undefined,
  );
}
