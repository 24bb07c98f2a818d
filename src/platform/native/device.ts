/*
 * Reports the first preferred locale's language tag, or 'en-US' without one.
 */
import { getLocales } from 'expo-localization';
import type { DeviceInfo } from '../types';

export const device: DeviceInfo = {
  languageTag() {
    return getLocales()[0]?.languageTag ?? 'en-US';
  },
};
