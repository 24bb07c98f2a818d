import { Bootstrap } from '../../src/ui/bootstrap';
import { BrowserLogic } from '../../src/logic/browser_logic';
import { SettingLogic } from '../../src/logic/setting_logic';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { parseLocale, Texts } from '../../src/translation';
import { ServiceRegistry } from '../../src/utils/registry';
import { Storage } from '../../src/platform/storage_file';

export interface World {
  platform: MemoryPlatform;
  storage: Storage;
  registry: ServiceRegistry;
  settings: SettingLogic;
  browser: BrowserLogic;
  texts: Texts;
}

/** Opens storage on a fresh memory platform and builds both controllers. */
export async function start(
  prefs: Record<string, string | boolean> = {},
  prepare?: (platform: MemoryPlatform) => void,
): Promise<World> {
  // a start after the first run unless a test says otherwise
  const platform = memoryPlatform({ 'app.first': false, ...prefs });
  prepare?.(platform);
  const storage = await Storage.open(platform);
  const registry = new ServiceRegistry();
  const settings = registry.register(SettingLogic, new SettingLogic(storage));
  const texts = registry.register(Texts, new Texts(parseLocale('en_US')));
  const browser = registry.register(BrowserLogic, new BrowserLogic(platform, settings, texts));
  Bootstrap.adopt(registry);
  return { platform, storage, registry, settings, browser, texts };
}

/** Lets every pending write and timer of zero delay finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
