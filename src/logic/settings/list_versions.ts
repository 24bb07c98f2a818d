// Which texts made of a cached list still hold: setList bumps the list's
// version, and a text made at another version, or of other entries, is made again.

/** A list's text as made from the list's entries at one version. */
export interface ListText {
  list: readonly unknown[];
  version: number;
  entries: unknown[];
  text: string;
}

export class ListVersions {
  private readonly versions = new WeakMap<object, number>();

  /** The entries of `list` may have been edited in place. */
  bump(list: readonly unknown[]): void {
    this.versions.set(list, this.of(list) + 1);
  }

  of(list: readonly unknown[]): number {
    return this.versions.get(list) ?? 0;
  }

  /** Whether `text` was made from `list` as it is now: same version and the same entries in order. */
  unchanged(text: ListText | undefined, list: readonly unknown[]): boolean {
    if (!text || text.list !== list || text.version !== this.of(list)) return false;
    const entries = text.entries;
    if (entries.length !== list.length) return false;
    for (let i = 0; i < entries.length; i++) if (entries[i] !== list[i]) return false;
    return true;
  }

  snapshot(list: readonly unknown[], text: string): ListText {
    return { list, version: this.of(list), entries: list.slice(), text };
  }
}
