/*
 * Reads and writes files by name under the app's documents directory. Every operation builds its
 * own `File` handle, so existence is checked anew each time. Reading a missing file gives null,
 * and writing creates it first, along with its parent folders.
 */
import { File, Paths } from 'expo-file-system';
import type { DocumentsDirectory } from '../types';

/**
 * Fatal mode makes malformed UTF-8 throw instead of silently becoming replacement characters. A
 * runtime without TextDecoder reads through `textSync` instead.
 */
const decoder = typeof TextDecoder === 'undefined' ? undefined : new TextDecoder('utf-8', { fatal: true });

/** The app's documents directory on a phone. */
class FileDirectory implements DocumentsDirectory {
  private readonly root = Paths.document;
  readonly uri = this.root.uri.replace(/\/$/, '');

  private file(name: string) {
    return new File(this.root, name);
  }
  exists(name: string) {
    return this.file(name).exists;
  }
  readText(name: string) {
    const file = this.file(name);
    if (!file.exists) return null;
    return decoder ? decoder.decode(file.bytesSync()) : file.textSync();
  }
  async writeText(name: string, text: string) {
    const file = this.file(name);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  }
  readBytes(name: string) {
    const file = this.file(name);
    return file.exists ? file.bytesSync() : null;
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    const file = this.file(name);
    if (!file.exists) file.create({ intermediates: true });
    // the native side writes the typed array's whole buffer on some paths: hand it one of its own
    file.write(bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice());
  }
  async move(from: string, to: string) {
    // An existing target is replaced, not an error.
    this.file(from).moveSync(this.file(to), { overwrite: true });
  }
  async remove(name: string) {
    const file = this.file(name);
    if (file.exists) file.delete();
  }
}

export async function openDocuments(): Promise<DocumentsDirectory> {
  return new FileDirectory();
}
