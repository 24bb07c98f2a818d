/*
 * Draws one transparent modal for each entry of the shared `dialogs` list, in list order, and
 * keeps no open or closed state of its own. The inner Pressable's empty handler takes taps on the
 * dialog itself, which would otherwise count as taps on the backdrop and go back.
 */
import { Modal, Pressable, StyleSheet } from 'react-native';
import { dialogs } from '../../platform/native/router';
import type { RouteManager } from '../../platform/types';
import { useObservable } from '../hooks';
import { Confirm } from './confirm';

/** Shows the dialogs opened through the route manager; tap outside or back goes back once. */
export function DialogHost({ router }: { router: RouteManager }) {
  const open = useObservable(dialogs);
  // Cancel shares this path too; confirming runs only the dialog's own `onConfirm`.
  const back = () => router.back();
  return (
    <>
      {open.map((dialog, index) => (
        <Modal key={index} transparent animationType="fade" onRequestClose={back} visible>
          <Pressable testID="dialog-backdrop" style={styles.backdrop} onPress={back}>
            <Pressable onPress={() => undefined}>
              <Confirm message={dialog.message} onConfirm={dialog.onConfirm} onCancel={back} />
            </Pressable>
          </Pressable>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center' },
});
