import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileExchange, PickedFile } from '../types';

// iOS names a file's type by its uniform type identifier, Android by its MIME type.
const UTI: Record<string, string> = { 'application/json': 'public.json', 'text/html': 'public.html' };

/** Phones: a file is handed to the share sheet from the cache directory, and picked with the system's chooser. */
export const fileExchange: FileExchange = {
  async send({ name, mimeType, text }) {
    // expo-sharing shares only file addresses, and on Android only from the app's own directories
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI[mimeType], dialogTitle: name });
  },
  async pick(mimeTypes) {
    const result = await DocumentPicker.getDocumentAsync({
      // file managers often call a .json or .html file a plain or unknown file
      type: [...mimeTypes, 'text/plain', 'application/octet-stream'],
      // a copy the app may read, and no base64 copy of the whole file in memory
      copyToCacheDirectory: true,
      base64: false,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const file = new File(asset.uri);
    const picked: PickedFile = {
      name: asset.name,
      // Android reports no size when the provider does not know it; the copy does
      size: typeof asset.size === 'number' ? asset.size : file.size,
      async text() {
        try {
          return await file.text();
        } finally {
          if (file.exists) file.delete();
        }
      },
    };
    return picked;
  },
};
