import type { PlatformServices, StorageOpener } from '../types';
import { device } from './device';
import { openDocuments } from './documents';
import { lifecycle } from './lifecycle';
import { openPreferences } from './preferences';
import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';
import { httpOver } from '../fetch_http';
import { openCookies } from './cookies';
import { createRouter, type NativeRouter } from './router';
import { appProcess, launcher } from './system';
import { createToast, type NativeToast } from './toast';
import { bundledAssets } from './assets';
import { installBuiltInPages } from './pages';
import { shareSheet } from './share';
import { wakeLock } from './wakelock';
import { fileExchange } from './files';
import { pictures } from './pictures';

/** The platform of phones and the web preview, with the router and notices the interface root draws. */
export type NativePlatform = PlatformServices & StorageOpener & { router: NativeRouter; toast: NativeToast };

/** The platform of one run. Its stores exist once the storage has opened them. */
export function createNativePlatform(): NativePlatform {
  const opened: { documents?: PlatformServices['documents']; preferences?: PlatformServices['preferences'] } = {};
  return {
    get documents() {
      if (!opened.documents) throw new Error('documents not open');
      return opened.documents;
    },
    get preferences() {
      if (!opened.preferences) throw new Error('preferences not open');
      return opened.preferences;
    },
    toast: createToast(),
    router: createRouter(),
    device,
    launcher,
    cookies: openCookies(),
    // Expo's fetch can hand redirects back unfollowed and stream a body under a cap
    http: httpOver((url, init) => expoFetch(url, init as FetchRequestInit) as unknown as Promise<Response>),
    assets: bundledAssets,
    process: appProcess,
    share: shareSheet,
    wakeLock,
    files: fileExchange,
    pictures,
    async openDocuments() {
      installBuiltInPages();
      return (opened.documents = await openDocuments());
    },
    async openPreferences() {
      return (opened.preferences = await openPreferences());
    },
  };
}

export { lifecycle };
