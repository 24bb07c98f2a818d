/*
 * Opens addresses and ends the app through React Native, answering with a boolean: a rejected
 * openURL becomes false, so callers need no catch.
 */
import { BackHandler, Linking, Platform } from 'react-native';
import type { AppProcess, Launcher } from '../types';

export const launcher: Launcher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export const appProcess: AppProcess = {
  exit() {
    // iOS does not let an app end itself
    if (Platform.OS !== 'android') return false;
    BackHandler.exitApp();
    return true;
  },
};
