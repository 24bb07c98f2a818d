// In-memory platform for tests: every effect is recorded and inspectable,
// and switches make writes fail or slow down. One file a capability, as in native/.
import type { PlatformServices, StorageOpener } from '../types';
import { MemoryAssets } from './assets';
import { MemoryCookies } from './cookies';
import { MemoryDevice } from './device';
import { MemoryDirectory } from './documents';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { MemoryLifecycle } from './lifecycle';
import { MemoryPictures } from './pictures';
import { MemoryPreferences } from './preferences';
import { MemoryRouter } from './router';
import { MemoryShare } from './share';
import { MemoryLauncher, MemoryProcess } from './system';
import { MemoryToast } from './toast';
import { MemoryWakeLock } from './wakelock';

export {
  MemoryAssets,
  MemoryCookies,
  MemoryDevice,
  MemoryDirectory,
  MemoryFiles,
  MemoryHttp,
  MemoryLauncher,
  MemoryLifecycle,
  MemoryPictures,
  MemoryPreferences,
  MemoryProcess,
  MemoryRouter,
  MemoryShare,
  MemoryToast,
  MemoryWakeLock,
};
export { MemoryWebView } from './web_view';

/**
 * Each service is narrowed to its in-memory class, so a test can read what was recorded and set
 * switches without casts.
 */
export interface MemoryPlatform extends PlatformServices, StorageOpener {
  preferences: MemoryPreferences;
  documents: MemoryDirectory;
  toast: MemoryToast;
  router: MemoryRouter;
  device: MemoryDevice;
  lifecycle: MemoryLifecycle;
  launcher: MemoryLauncher;
  /**
   * May be set to undefined, the same answer `openCookies` gives where no native cookie module is
   * built in.
   */
  cookies: MemoryCookies | undefined;
  assets: MemoryAssets;
  process: MemoryProcess;
  share: MemoryShare;
  wakeLock: MemoryWakeLock;
  files: MemoryFiles;
  pictures: MemoryPictures;
}

/**
 * Each call builds new instances, so recordings of one platform never show up in another. `prefs`
 * seeds the preferences, and these starting values do not count as writes.
 */
export function memoryPlatform(prefs: Record<string, string | boolean> = {}): MemoryPlatform {
  // Preferences and documents are made before the object literal because each is handed out twice:
  // as a property and by its opener.
  const preferences = new MemoryPreferences(prefs);
  const documents = new MemoryDirectory();
  return {
    preferences,
    documents,
    toast: new MemoryToast(),
    router: new MemoryRouter(),
    device: new MemoryDevice(),
    lifecycle: new MemoryLifecycle(),
    launcher: new MemoryLauncher(),
    cookies: new MemoryCookies(),
    http: new MemoryHttp(),
    assets: new MemoryAssets(),
    process: new MemoryProcess(),
    share: new MemoryShare(),
    wakeLock: new MemoryWakeLock(),
    files: new MemoryFiles(),
    pictures: new MemoryPictures(),
    // Every call resolves to the directory already in `documents`, so files a test puts there
    // first are what the opened storage reads. Unlike the native platform, the property also works
    // before opening.
    openDocuments: async () => documents,
    openPreferences: async () => preferences,
  };
}
