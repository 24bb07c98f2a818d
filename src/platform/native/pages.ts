import { Directory, File, Paths } from 'expo-file-system';
import { BUILTIN_PAGES } from '../../page/generated/scripts';

/**
 * Copies the built-in pages under the documents directory, at the same
 * relative paths, so the page view loads them as files and reports a file
 * address that holds that path.
 */
export function installBuiltInPages(): void {
  for (const [path, html] of Object.entries(BUILTIN_PAGES)) {
    try {
      const file = new File(Paths.document, path);
      if (file.exists && file.textSync() === html) continue;
      new Directory(Paths.document, path.slice(0, path.lastIndexOf('/'))).create({ intermediates: true, idempotent: true });
      if (!file.exists) file.create();
      file.write(html);
    } catch (error) {
      console.warn(`built-in page ${path} could not be installed`, error);
    }
  }
}
