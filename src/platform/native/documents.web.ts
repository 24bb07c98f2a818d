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
  async move(from: string, to: string) {
    const text = localStorage.getItem(PREFIX + from);
    if (text === null) throw new Error(`${from} does not exist`);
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
