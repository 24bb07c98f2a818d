import type { DocumentsDirectory, PreferenceStore, StorageOpener } from './types';
import { decodeList } from '../utils/json';

/** The documents directory and the preference store, opened once at start and handed to who needs them. */
export class Storage {
  private constructor(
    readonly document: DocumentsDirectory,
    readonly shared: PreferenceStore,
  ) {}

  static async open(opener: StorageOpener): Promise<Storage> {
    const [doc, prefs] = await Promise.all([opener.openDocuments(), opener.openPreferences()]);
    return new Storage(doc, prefs);
  }
}

export const TEMP_SUFFIX = '.tmp';

interface FileQueue {
  /** The text the next write should put down; undefined once written. */
  latest: string | undefined;
  tail: Promise<void>;
}

// Queues are per directory so that every StorageFile on it keeps one order.
const queues = new WeakMap<DocumentsDirectory, Map<string, FileQueue>>();

function queueOf(directory: DocumentsDirectory, name: string): FileQueue {
  let files = queues.get(directory);
  if (!files) queues.set(directory, (files = new Map()));
  let queue = files.get(name);
  if (!queue) files.set(name, (queue = { latest: undefined, tail: Promise.resolve() }));
  return queue;
}

/** Reader and writer of the list files of one directory. */
export class StorageFile {
  constructor(readonly directory: DocumentsDirectory) {}

  /** Whole text of the file; undefined when it is missing, empty or unreadable. */
  getString(name: string): string | undefined {
    const text = this.read(name) ?? this.read(name + TEMP_SUFFIX);
    return text ? text : undefined;
  }

  /** The file's array, without entries nested too deep; an empty list when it does not decode. */
  getList(name: string): unknown[] {
    return decodeList(this.getString(name) ?? '[]');
  }

  /**
   * Starts writing `text` as the file's whole content and returns at once.
   * The text goes to a temporary file that then replaces the target, so a
   * failed or interrupted write leaves the previous file whole. Writes of one
   * file run in order and only the newest pending text is written.
   */
  setString(name: string, text: string): Promise<void> {
    const queue = queueOf(this.directory, name);
    queue.latest = text;
    const directory = this.directory;
    queue.tail = queue.tail.then(async () => {
      const next = queue.latest;
      if (next === undefined) return; // a later step already wrote the newest text
      queue.latest = undefined;
      try {
        await directory.writeText(name + TEMP_SUFFIX, next);
        await directory.move(name + TEMP_SUFFIX, name);
      } catch {
        // Not awaited by anyone: the previous file stays as it was.
      }
    });
    return queue.tail;
  }

  /** Resolves once every write started so far has finished. */
  flush(name: string): Promise<void> {
    return queueOf(this.directory, name).tail;
  }

  private read(name: string): string | null {
    try {
      return this.directory.readText(name);
    } catch {
      return null;
    }
  }
}
