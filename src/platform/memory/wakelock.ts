import type { WakeLock } from '../types';

export class MemoryWakeLock implements WakeLock {
  on = false;
  /** When set, turning the lock on is refused. */
  refuse = false;
  async isOn() {
    return this.on;
  }
  async set(on: boolean) {
    if (on && this.refuse) throw new Error('wake lock refused');
    this.on = on;
  }
}
