import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Notice } from '../../platform/types';
import type { Observable } from '../../utils/observable';
import { useObservable } from '../hooks';
import { CustomToast } from '../components/customtoast';
import { PlainNotice } from '../components/plainnotice';

/**
 * Notices stay above the browser's toolbar (130 high, browser.tsx) and what
 * lies at the foot of a screen (the about page's links), where nine tenths of
 * a phone's height would put them over the address.
 */
const CLEAR_OF_TOOLBAR = 140;

function FadeIn({ children, wide }: { children: ReactNode; wide: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // the web has no native driver and warns when asked for one
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity, alignSelf: wide ? 'stretch' : 'center' }}>{children}</Animated.View>;
}

/** Installs the toast overlay over every screen; notices outlive screen changes. */
export function ToastHost({ notices, loadings, children }: { notices: Observable<Notice[]>; loadings: Observable<number[]>; children: ReactNode }) {
  const shown = useObservable(notices);
  const loading = useObservable(loadings).length > 0;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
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
      {/* centred at nine tenths of the screen height where that is clear of the toolbar */}
      <View pointerEvents="box-none" style={[styles.layer, { bottom: Math.max(height * 0.1 - 24, CLEAR_OF_TOOLBAR + insets.bottom) }]}>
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
