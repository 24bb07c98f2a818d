/*
 * Hands app states to subscribers on demand: `emit` calls the listeners synchronously in
 * subscription order, and a function subscribed twice is kept once.
 */
import type { Lifecycle, LifecycleState } from '../types';

export class MemoryLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    for (const listener of this.listeners) listener(state);
  }
}
