import { Share } from 'react-native';
import type { ShareSheet } from '../types';

export const shareSheet: ShareSheet = {
  async share({ text, subject }) {
    // Android puts `title` in the intent's subject; iOS reads `subject` from the options.
    await Share.share({ message: text, title: subject }, { subject });
  },
};
