import type { AssetStore } from '../types';

const texts = new Map<string, string>();

/** The scripts bundled into the app at build time. */
export const bundledAssets: AssetStore = {
  text(path) {
    return texts.get(path);
  },
};
