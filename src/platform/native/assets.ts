import { PAGE_SCRIPTS } from '../../page/generated/scripts';
import type { AssetStore } from '../types';

const SCRIPT = /^lib\/asset\/scripts\/([\w-]+)\.js$/;

/** The scripts bundled into the app at build time. */
export const bundledAssets: AssetStore = {
  text(path) {
    const name = SCRIPT.exec(path)?.[1];
    return name !== undefined && Object.hasOwn(PAGE_SCRIPTS, name) ? PAGE_SCRIPTS[name] : undefined;
  },
};
