// The device and the other applications: lifecycle, language, launcher, share sheet, wake lock, process, shipped scripts.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface DeviceInfo {
  /** BCP 47 tag of the device's first language, e.g. "en-US". */
  languageTag(): string;
}

/** Hands an address to whichever other application handles it. */
export interface Launcher {
  open(url: string): Promise<boolean>;
}

/** Texts of the scripts that ship with the app, by asset path ("lib/asset/scripts/browser.js"). */
export interface AssetStore {
  /** The small scripts bundled into the app; the page tools are not among them. */
  text(path: string): string | undefined;
  /** Any shipped script, the page tools included, read from its file on first use; undefined when none ships. */
  load(path: string): Promise<string | undefined>;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Resolves when the sheet was handed the content; what the user did with it is not reported. */
  share(content: { text: string; subject: string }): Promise<void>;
}

/** Keeps the screen on for the whole app; not tied to a tab. */
export interface WakeLock {
  isOn(): Promise<boolean>;
  /** Rejects when the platform refuses; the lock then stays as it was. */
  set(on: boolean): Promise<void>;
}

/** Ends the process where the platform allows it; false where it does not. */
export interface AppProcess {
  exit(): boolean;
}

/** A file the user picked, not read yet. */
export interface PickedFile {
  name: string;
  /** Bytes, known before the file is read: a file too large is never read. */
  size: number;
  /** The whole file as UTF-8 text; rejects when it cannot be read. */
  text(): Promise<string>;
}

/** Files the user hands out of the app or into it. */
export interface FileExchange {
  /** Phone: the system share sheet with the file; web preview: a download. Rejects when it cannot. */
  send(file: { name: string; mimeType: string; text: string }): Promise<void>;
  /** The system's file chooser, offering files of these types; undefined when the user cancels. */
  pick(mimeTypes: readonly string[]): Promise<PickedFile | undefined>;
}

/** Pictures the user picked, made small by the platform's own decoder. */
export interface PictureReader {
  /** The picture at `uri` (`size` in pixels) as JPEG bytes, its long side scaled down to `side` pixels at most. */
  jpegBytes(uri: string, size: { width: number; height: number }, side: number): Promise<Uint8Array>;
}
