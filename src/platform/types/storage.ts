// The two stores opened at start: preferences and the documents directory.

/** Key-value store of strings and booleans, fully loaded in memory. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Updates memory at once; the store is written in the background. */
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
}

/** A flat directory of named files (no sub-directories). */
export interface DocumentsDirectory {
  /** Address of the directory, ending without "/". */
  readonly uri: string;
  exists(name: string): boolean;
  /**
   * Whole content of a file as UTF-8 text; null when it does not exist.
   * Throws when the bytes cannot be read or are not UTF-8.
   */
  readText(name: string): string | null;
  /** Writes the whole content; not atomic on its own. */
  writeText(name: string, text: string): Promise<void>;
  /** Whole content of a file as bytes; null when it does not exist. Throws when it cannot be read. */
  readBytes(name: string): Uint8Array | null;
  /** Writes the whole content; not atomic on its own. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Opens the two stores `Storage.init` waits for. */
export interface StorageOpener {
  openDocuments(): Promise<DocumentsDirectory>;
  openPreferences(): Promise<PreferenceStore>;
}
