import type { FileExchange, PickedFile } from '../types';

/** Files handed out are kept; a pick takes the next file a test offered, or is cancelled when none is. */
export class MemoryFiles implements FileExchange {
  readonly sent: { name: string; mimeType: string; text: string }[] = [];
  /** What each pick was asked to offer, in order. */
  readonly asked: (readonly string[])[] = [];
  private readonly offered: PickedFile[] = [];
  /** When set, sending fails as a share sheet that cannot open. */
  refuseSend = false;

  async send(file: { name: string; mimeType: string; text: string }) {
    if (this.refuseSend) throw new Error('no share sheet');
    this.sent.push({ ...file });
  }
  /** The next pick chooses this file; `size` defaults to its UTF-8 length, `unreadable` makes reading it fail. */
  offer(name: string, text: string, options: { size?: number; unreadable?: boolean } = {}) {
    const size = options.size ?? new TextEncoder().encode(text).length;
    this.offered.push({
      name,
      size,
      text: async () => {
        if (options.unreadable) throw new Error(`${name} cannot be read`);
        return text;
      },
    });
  }
  async pick(mimeTypes: readonly string[]) {
    this.asked.push([...mimeTypes]);
    return this.offered.shift();
  }
}
