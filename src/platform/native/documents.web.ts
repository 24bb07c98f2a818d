/*
 * Keeps documents as local storage entries, under a prefix that sets them apart from the origin's
 * other keys. Text is stored as it is and bytes as base64, so a document has to be read the way it
 * was written.
 */
import type { DocumentsDirectory } from '../types';

const PREFIX = 'orvane.documents/';

/** The web preview has no file system: the documents live in the page's local storage. */
class LocalStorageDirectory implements DocumentsDirectory {
  readonly uri = 'file:///web/documents';

  exists(name: string) {
    return localStorage.getItem(PREFIX + name) !== null;
  }
  readText(name: string) {
    return localStorage.getItem(PREFIX + name);
  }
  async writeText(name: string, text: string) {
    localStorage.setItem(PREFIX + name, text);
  }
  readBytes(name: string) {
    const text = localStorage.getItem(PREFIX + name);
    if (text === null) return null;
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    // `atob` gives one character per byte, so each code is 0 to 255.
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    let binary = '';
    // Spreading a large array into one call can exceed the engine's argument limit, hence chunks
    // of 32768: 70000 bytes take three rounds, the last of 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    localStorage.setItem(PREFIX + name, btoa(binary));
  }
  async move(from: string, to: string) {
    const text = localStorage.getItem(PREFIX + from);
    if (text === null) throw new Error(`${from} does not exist`);
    // Written before the source is removed, so a full storage that throws here leaves the source
    // intact.
    localStorage.setItem(PREFIX + to, text);
    localStorage.removeItem(PREFIX + from);
  }
  async remove(name: string) {
    localStorage.removeItem(PREFIX + name);
  }
}

export async function openDocuments(): Promise<DocumentsDirectory> {
  return new LocalStorageDirectory();
}
