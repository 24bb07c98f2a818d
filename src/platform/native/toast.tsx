import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { Toast, ToastProvider } from 'react-native-toast-notifications';
import { CustomToast } from '../../app/components/customtoast';
import { PlainNotice } from '../../app/components/plainnotice';
import type { ActionNotice, ToastOverlay } from '../types';

export const NOTICE_DURATION_MS = 2000;

// The overlay exists once its host is mounted; a notice asked for before that is dropped.
const overlay = () => (Toast as typeof Toast | undefined);

export const toast: ToastOverlay = {
  show(text) {
    overlay()?.hideAll();
    overlay()?.show(text, { type: 'plain' });
  },
  showAction(notice: ActionNotice) {
    if (notice.onlyOne) overlay()?.hideAll();
    overlay()?.show(notice.message, { type: 'action', data: notice });
  },
  hideAll() {
    overlay()?.hideAll();
  },
};

/** Installs the toast overlay over every screen. */
export function ToastHost({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <ToastProvider
      placement="bottom"
      // centred at nine tenths of the screen height
      offsetBottom={Math.max(height * 0.1 - 24, 16)}
      duration={NOTICE_DURATION_MS}
      swipeEnabled={false}
      animationType="zoom-in"
      renderType={{
        plain: (t) => <PlainNotice text={String(t.message)} />,
        action: (t) => {
          const notice = t.data as ActionNotice;
          return <CustomToast message={notice.message} actionLabel={notice.actionLabel} onAction={notice.onAction} />;
        },
      }}
    >
      {children}
    </ToastProvider>
  );
}
