import type { PictureReader } from '../types';

/** Picked pictures by address, already as the small JPEG the platform would make. */
export class MemoryPictures implements PictureReader {
  readonly files = new Map<string, Uint8Array>();
  readonly asked: { uri: string; size: { width: number; height: number }; side: number }[] = [];
  async jpegBytes(uri: string, size: { width: number; height: number }, side: number) {
    this.asked.push({ uri, size, side });
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`no picture at ${uri}`);
    return bytes;
  }
}
