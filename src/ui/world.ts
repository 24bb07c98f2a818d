// One run of the app: what the composition root builds at start and hands to
// the screens. Tests build as many as they like, side by side.
import { BrowserLogic } from '../logic/browser_logic';
import { SettingLogic } from '../logic/setting_logic';
import type { Storage } from '../platform/storage_file';
import type { PlatformServices, StorageOpener } from '../platform/types';
import type { Texts } from '../translation';
import type { ServiceRegistry } from '../utils/registry';
import { Bootstrap } from './bootstrap';
import { displayChoicesOf } from './display_choices';
import type { DisplayChoices } from '../logic/backup/settings_part';
import { PageStack } from './page_stack';

export type AppPlatform = PlatformServices & StorageOpener;

export interface World<P extends AppPlatform = AppPlatform> {
  readonly platform: P;
  /** Start-up, lifecycle, the language and theme operations and the theme mode in force. */
  readonly bootstrap: Bootstrap;
  readonly storage: Storage;
  /** The controllers by type (the screens' one way to them). */
  readonly registry: ServiceRegistry;
  readonly settings: SettingLogic;
  readonly browser: BrowserLogic;
  /** The app's texts in the language in force; the language choice changes them. */
  readonly texts: Texts;
  /** The language and theme as a backup holds them. */
  readonly display: DisplayChoices;
  /** The pages the screens pushed, waiting for their routes. */
  readonly pages: PageStack;
}

/** Opens storage on `platform` and builds the controllers, in Bootstrap's order. */
export async function startWorld<P extends AppPlatform>(platform: P): Promise<World<P>> {
  const bootstrap = new Bootstrap(platform);
  await bootstrap.onLoad();
  const { registry } = bootstrap;
  return {
    platform,
    bootstrap,
    storage: bootstrap.storage,
    registry,
    settings: registry.get(SettingLogic),
    browser: registry.get(BrowserLogic),
    texts: bootstrap.texts,
    display: displayChoicesOf(bootstrap),
    pages: new PageStack(platform.router),
  };
}
