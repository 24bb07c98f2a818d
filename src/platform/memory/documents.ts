import type { DocumentsDirectory } from '../types';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class MemoryDirectory implements DocumentsDirectory {
  readonly uri = 'file:///memory/documents';
  readonly files = new Map<string, Uint8Array>();
  /** Names whose next writes fail. */
  readonly failing = new Set<string>();
  /** Milliseconds a write of `name` takes; 0 completes without a timer, so fake clocks need not move. */
  writeDelay: (name: string, text: string) => number = () => 0;
  /** Every change that reached the directory, in order; a write of bytes has no text. */
  readonly changes: ({ op: 'write'; name: string; text: string | null } | { op: 'move'; name: string; to: string } | { op: 'remove'; name: string })[] = [];

  exists(name: string) {
    return this.files.has(name);
  }
  readText(name: string) {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : utf8.decode(bytes);
  }
  /** The text of a file, for assertions. */
  text(name: string): string | undefined {
    return this.readText(name) ?? undefined;
  }
  put(name: string, content: string | Uint8Array) {
    this.files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  /** The texts that became `name`, oldest first: written to it or moved over it. */
  textsOf(name: string): string[] {
    const texts: string[] = [];
    const pending = new Map<string, string | null>();
    for (const change of this.changes) {
      if (change.op === 'write') {
        if (change.name !== name) pending.set(change.name, change.text);
        else if (change.text !== null) texts.push(change.text);
      } else if (change.op === 'move') {
        const text = pending.get(change.name);
        pending.delete(change.name);
        if (change.to === name && typeof text === 'string') texts.push(text);
      }
    }
    return texts;
  }
  private async taking(ms: number) {
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    else await Promise.resolve();
  }
  async writeText(name: string, text: string) {
    const target = name.replace(/\.tmp$/, '');
    await this.taking(this.writeDelay(target, text));
    if (this.failing.has(target)) {
      // a torn write: half the bytes reach the disk
      this.put(name, text.slice(0, text.length >> 1));
      throw new Error(`write of ${name} failed`);
    }
    this.put(name, text);
    this.changes.push({ op: 'write', name, text });
  }
  readBytes(name: string) {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : bytes.slice();
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    const target = name.replace(/\.tmp$/, '');
    await this.taking(this.writeDelay(target, ''));
    if (this.failing.has(target)) {
      this.files.set(name, bytes.slice(0, bytes.length >> 1));
      throw new Error(`write of ${name} failed`);
    }
    this.files.set(name, bytes.slice());
    this.changes.push({ op: 'write', name, text: null });
  }
  async move(from: string, to: string) {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`${from} does not exist`);
    this.files.set(to, bytes);
    this.files.delete(from);
    this.changes.push({ op: 'move', name: from, to });
  }
  async remove(name: string) {
    this.files.delete(name);
    this.changes.push({ op: 'remove', name });
  }
}
