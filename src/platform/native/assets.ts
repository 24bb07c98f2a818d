import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';
import { PAGE_SCRIPTS } from '../../page/generated/scripts';
import { TOOL_ASSETS } from '../../page/generated/tools';
import type { AssetStore } from '../types';

const SCRIPT = /^lib\/asset\/scripts\/([\w-]+)\.js$/;

function bundled(path: string): string | undefined {
  const name = SCRIPT.exec(path)?.[1];
  return name !== undefined && Object.hasOwn(PAGE_SCRIPTS, name) ? PAGE_SCRIPTS[name] : undefined;
}

// A tool is read once per run; the promise is kept so that two quick taps read it once.
// The files ship with the app and never change, so every world may share what was read.
const loaded = new Map<string, Promise<string | undefined>>();

/**
 * A page tool's text from its asset file. expo-asset gives a local file:
 * the release build copies it out of the app (Android res/raw, iOS bundle)
 * into the cache, Expo Go and development builds download it from the dev
 * server. The web preview has no files, so it fetches the asset's address.
 */
async function readTool(module: number): Promise<string> {
  const asset = await Asset.fromModule(module).downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  if (Platform.OS === 'web') return (await fetch(uri)).text();
  return new File(uri).text();
}

/** The scripts bundled into the app at build time, and the page tools shipped as asset files. */
export const bundledAssets: AssetStore = {
  text: bundled,
  load(path) {
    const text = bundled(path);
    if (text !== undefined) return Promise.resolve(text);
    const name = SCRIPT.exec(path)?.[1];
    if (name === undefined || !Object.hasOwn(TOOL_ASSETS, name)) return Promise.resolve(undefined);
    let pending = loaded.get(name);
    if (!pending) {
      pending = readTool(TOOL_ASSETS[name]);
      // A failed read is tried again next time.
      pending.catch(() => loaded.delete(name));
      loaded.set(name, pending);
    }
    return pending;
  },
};
