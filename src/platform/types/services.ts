import type { CookieStore } from './cookies';
import type { HttpClient } from './http';
import type { ToastOverlay } from './notices';
import type { RouteManager } from './routes';
import type { DocumentsDirectory, PreferenceStore } from './storage';
import type { AppProcess, AssetStore, DeviceInfo, FileExchange, Launcher, PictureReader, ShareSheet, WakeLock } from './system';

/** Everything the controllers need from the platform, passed in at construction. */
export interface PlatformServices {
  preferences: PreferenceStore;
  documents: DocumentsDirectory;
  toast: ToastOverlay;
  router: RouteManager;
  device: DeviceInfo;
  launcher: Launcher;
  /** Absent where the native cookie module is missing; pages then fall back to their own cookies. */
  cookies: CookieStore | undefined;
  http: HttpClient;
  assets: AssetStore;
  process: AppProcess;
  share: ShareSheet;
  wakeLock: WakeLock;
  files: FileExchange;
  pictures: PictureReader;
}
