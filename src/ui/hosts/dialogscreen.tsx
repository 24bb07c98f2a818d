/*
 * Draws one dialog request over a dimmed backdrop, choosing the component by the request's kind.
 * Confirm, picker and input dialogs leave through the router, by backdrop tap or cancel; a terms
 * dialog is locked, so its buttons decide. When the route goes, the request's close callback and
 * then onGone run.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import type { DialogRequest, RouteManager } from '../../platform/types';
import { Confirm } from '../dialogs/confirm';
import { PopupInput } from '../dialogs/popupinput';
import { PopupPicker } from '../dialogs/popuppicker';
import { TermsDialog } from '../dialogs/termsdialog';

/** The route that shows a dialog; a tap outside or the back action goes back once. */
export function DialogScreen({ dialog, onGone, router }: { dialog: DialogRequest | undefined; onGone: () => void; router: RouteManager }) {
  // An undefined dialog is not locked either, so an empty route can still be left by tapping the
  // backdrop.
  const locked = dialog?.kind === 'terms';
  // The work sits in the cleanup, so it covers whichever way the route goes. It also runs when
  // dialog or onGone changes identity, so both must stay the same while the dialog is shown.
  useEffect(
    () => () => {
      if (dialog?.kind === 'confirm') dialog.onClose?.();
      onGone();
    },
    [dialog, onGone],
  );
  // only while the dialog is on top: a page opened from it takes the back action itself
  const focused = useIsFocused();
  // Returning true marks the back press as handled, which keeps the locked dialog open. Losing
  // focus removes the subscription, and regaining it subscribes again.
  useEffect(() => {
    if (!locked || !focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [locked, focused]);
  const back = () => router.back();
  return (
    <View style={styles.fill}>
      <Pressable testID="dialog-backdrop" style={StyleSheet.absoluteFill} onPress={locked ? undefined : back} />
      <View style={styles.centre} pointerEvents="box-none">
        {dialog?.kind === 'confirm' && <Confirm message={dialog.message} onConfirm={dialog.onConfirm} onCancel={back} />}
        {dialog?.kind === 'picker' && (
          <PopupPicker title={dialog.title} items={dialog.items} initialIndex={dialog.initialIndex} onDone={dialog.onDone} onCancel={back} />
        )}
        {dialog?.kind === 'input' && <PopupInput input={dialog.input} onDone={dialog.onDone} onCancel={dialog.onCancel ?? back} />}
        {dialog?.kind === 'terms' && (
          <TermsDialog
            onAgree={dialog.onAgree}
            onReject={dialog.onReject}
            onOpenTerms={() => dialog.onOpen(dialog.termsUrl)}
            onOpenPrivacy={() => dialog.onOpen(dialog.privacyUrl)}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  centre: { ...StyleSheet.absoluteFill as object, justifyContent: 'center' },
});
