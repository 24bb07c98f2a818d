import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { WakeLock } from '../types';

// Our own tag, so other holders of the lock neither end nor report ours.
export const WAKE_LOCK_TAG = 'orvane.menu.wakelock';

// expo-keep-awake cannot be asked whether a tag is held: the app keeps its own flag,
// one for the process, as the lock under our tag is one for the process.
let held = false;

export const wakeLock: WakeLock = {
  async isOn() {
    return held;
  },
  async set(on) {
    if (on === held) return;
    const before = held;
    held = on;
    try {
      if (on) await activateKeepAwakeAsync(WAKE_LOCK_TAG);
      else await deactivateKeepAwake(WAKE_LOCK_TAG);
    } catch (error) {
      held = before;
      throw error;
    }
  },
};
