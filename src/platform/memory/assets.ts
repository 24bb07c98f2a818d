/*
 * Serves assets from a Map; load also records each path, even one that is absent, while text
 * records nothing.
 */
import type { AssetStore } from '../types';

export class MemoryAssets implements AssetStore {
  readonly files = new Map<string, string>([['lib/asset/scripts/browser.js', '/* page script */ null']]);
  /** Paths `load` was asked for, in order. */
  readonly loads: string[] = [];
  text(path: string) {
    return this.files.get(path);
  }
  async load(path: string) {
    this.loads.push(path);
    return this.files.get(path);
  }
}
