import { encodeList } from '../../utils/json';
import type { StorageFile } from '../../platform/storage_file';
import type { ListText, ListVersions } from './list_versions';

/** Writes the cached lists, reusing the text of a list unchanged since the last write. */
export class ListWriter {
  /** What the last write made of each list. */
  private readonly written = new Map<string, ListText>();

  constructor(private readonly versions: ListVersions) {}

  /**
   * Writes every list; a list that cannot be encoded keeps its file and stops no other.
   * A list unchanged since the last write (same array, no setList, the same entries) is written
   * again from the text encoded then.
   */
  save(file: StorageFile, lists: ReadonlyMap<string, unknown[]>): void {
    for (const [name, list] of lists) {
      let written = this.written.get(name);
      if (!this.versions.unchanged(written, list)) {
        try {
          written = this.versions.snapshot(list, encodeList(list));
        } catch {
          continue;
        }
        this.written.set(name, written);
      }
      file.setString(name, written!.text);
    }
  }
}
