/*
 * Translates React Native's app state changes into the app's own states for each subscriber, until
 * the returned function is called.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { Lifecycle, LifecycleState } from '../types';

const states: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = states[status];
      // A status without an entry in the table is dropped.
      if (state) listener(state);
    });
    return () => subscription.remove();
  },
};
