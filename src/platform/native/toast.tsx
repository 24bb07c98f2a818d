/*
 * Keeps notices and loading indicators in two module-level observables and draws them over the
 * app. Calls on toast replace an observable's array, ToastHost renders from it, and a timer per
 * entry takes that entry out again. As the state lives outside React, toast needs no component to
 * be called.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useObservable } from '../../app/hooks';
import { CustomToast } from '../../app/components/customtoast';
import { PlainNotice } from '../../app/components/plainnotice';
import { Observable } from '../../utils/observable';
import type { ActionNotice, ToastOverlay } from '../types';

export const NOTICE_DURATION_MS = 2000;

type Notice = { id: number; timer: ReturnType<typeof setTimeout> } & (
  | { kind: 'text'; text: string }
  | { kind: 'action'; action: ActionNotice }
);

/** Notices on screen, oldest first. */
export const notices = new Observable<Notice[]>([]);
/**
 * Shared by notices and loading indicators and only ever raised, so a notice's id can serve as its
 * React key.
 */
let nextId = 0;

function add(content: { kind: 'text'; text: string } | { kind: 'action'; action: ActionNotice }): void {
  const id = ++nextId;
  const timer = setTimeout(() => {
    // Filters the list as it is when the timer fires: with notices 1 and 2 shown, the timer of 1
    // leaves 2.
    notices.value = notices.value.filter((n) => n.id !== id);
  }, NOTICE_DURATION_MS);
  notices.value = [...notices.value, { id, timer, ...content }];
}

/** Loading indicators shown, by id; each goes when its own time is over. */
export const loadings = new Observable<number[]>([]);

export const toast: ToastOverlay = {
  show(text) {
    toast.hideAll();
    add({ kind: 'text', text });
  },
  showAction(action) {
    if (action.onlyOne) toast.hideAll();
    add({ kind: 'action', action });
  },
  showLoading(durationMs) {
    // No timer is kept, so hideAll leaves indicators alone. Calls of 500 and 2000 ms made together
    // show one spinner until the second ends.
    const id = ++nextId;
    loadings.value = [...loadings.value, id];
    setTimeout(() => {
      loadings.value = loadings.value.filter((n) => n !== id);
    }, durationMs);
  },
  hideAll() {
    // The list holds the only reference to each timer, so they are cleared before it is emptied.
    for (const notice of notices.value) clearTimeout(notice.timer);
    notices.value = [];
  },
};

function FadeIn({ children, wide }: { children: ReactNode; wide: boolean }) {
  // One Animated.Value lasts as long as the component, so a notice fades in on mounting and not
  // again when others come or go.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: true }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity, alignSelf: wide ? 'stretch' : 'center' }}>{children}</Animated.View>;
}

/** Installs the toast overlay over every screen; notices outlive screen changes. */
export function ToastHost({ children }: { children: ReactNode }) {
  const shown = useObservable(notices);
  const loading = useObservable(loadings).length > 0;
  // Sets the notices' distance from the bottom: a height of 800 gives 80 - 24 = 56, while 300
  // would give 6 and is raised to 16.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.fill}>
      {children}
      {loading && (
        <View pointerEvents="none" style={styles.loadingLayer}>
          <View style={styles.loadingBox} testID="loading-indicator">
            <ActivityIndicator size="large" color="#FFFFFF" />
          </View>
        </View>
      )}
      {/* centred at nine tenths of the screen height */}
      <View pointerEvents="box-none" style={[styles.layer, { bottom: Math.max(height * 0.1 - 24, 16) }]}>
        {shown.map((notice) => (
          <FadeIn key={notice.id} wide={notice.kind === 'action'}>
            {notice.kind === 'text' ? (
              <PlainNotice text={notice.text} />
            ) : (
              <CustomToast message={notice.action.message} actionLabel={notice.action.actionLabel} onAction={notice.action.onAction} />
            )}
          </FadeIn>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loadingLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  loadingBox: { backgroundColor: 'rgba(0,0,0,0.54)', borderRadius: 8, padding: 20 },
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 8 },
});
