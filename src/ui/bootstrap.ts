// Start-up, lifecycle, locale and theme operations. Kept free of React Native
// so the start-up order and the stored choices can be tested in plain Node.
import { BrowserLogic } from '../logic/browser_logic';
import { SettingLogic } from '../logic/setting_logic';
import type { PlatformServices, StorageOpener } from '../platform/types';
import { dark } from '../theme/dark';
import { light, plainLight } from '../theme/light';
import type { ThemeData } from '../theme/theme_data';
import { isLocaleName, locales, parseLocale, Texts, type Locale } from '../translation';
import { Observable } from '../utils/observable';
import { ServiceRegistry } from '../utils/registry';
import { Storage } from '../platform/storage_file';

export type ThemeMode = 'light' | 'dark' | 'system';

export const PREF_LOCALE = 'app.locale';
export const PREF_THEME = 'app.theme';
export const PREF_THEME_MODE = 'app.theme.mode';

let services: (PlatformServices & StorageOpener) | undefined;
let world: ServiceRegistry | undefined;

function platform(): PlatformServices & StorageOpener {
  if (!services) throw new Error('Bootstrap.setPlatform must run before start-up');
  return services;
}

export const Bootstrap = {
  locales,
  themes: { light } as Record<string, ThemeData>,
  darkTheme: dark,
  /** The theme mode in force; the interface root follows it. */
  themeMode: new Observable<ThemeMode>('system'),

  /** The storage opened at start, reached through the settings controller that holds it. */
  get storage(): Storage {
    return Bootstrap.registry.get(SettingLogic).storage;
  },

  /** The controllers built by the last start-up. */
  get registry(): ServiceRegistry {
    if (!world) throw new Error('Bootstrap.onLoad must run before the controllers are used');
    return world;
  },

  /** Makes `registry` the one the screens find their controllers in (a start-up built elsewhere). */
  adopt(registry: ServiceRegistry): void {
    world = registry;
  },

  /** Hands over the platform the controllers will run on. */
  setPlatform(platform: PlatformServices & StorageOpener): void {
    services = platform;
  },

  async onLoad(): Promise<void> {
    const registry = new ServiceRegistry();
    const settings = registry.register(SettingLogic, new SettingLogic(await Storage.open(platform())));
    const texts = registry.register(Texts, new Texts(localeData(settings.storage)));
    registry.register(BrowserLogic, new BrowserLogic(platform(), settings, texts));
    world = registry;
    Bootstrap.themeMode.value = Bootstrap.getThemeModeData();
  },

  onHide(): void {
    Bootstrap.registry.get(BrowserLogic).onHide();
  },

  onReady(): void {},

  /** The app's texts, in the language of the last start-up or choice. */
  get texts(): Texts {
    return Bootstrap.registry.get(Texts);
  },

  getLocale(): string {
    return localeName(Bootstrap.storage);
  },

  getLocaleData(): Locale {
    return parseLocale(Bootstrap.getLocale());
  },

  setLocale(name: string): void {
    if (!isLocaleName(name)) return;
    Bootstrap.storage.shared.setString(PREF_LOCALE, name);
    Bootstrap.texts.locale.value = parseLocale(name);
  },

  getThemeMode(): string {
    return Bootstrap.storage.shared.getString(PREF_THEME_MODE) ?? 'system';
  },

  getThemeModeData(): ThemeMode {
    return toThemeMode(Bootstrap.getThemeMode());
  },

  setThemeMode(mode: string): void {
    Bootstrap.themeMode.value = toThemeMode(mode);
    Bootstrap.storage.shared.setString(PREF_THEME_MODE, mode);
  },

  getTheme(): string {
    return Bootstrap.storage.shared.getString(PREF_THEME) ?? 'light';
  },

  getThemeData(): ThemeData {
    const name = Bootstrap.getTheme();
    return Object.hasOwn(Bootstrap.themes, name) ? Bootstrap.themes[name] : plainLight;
  },
};

/** The stored language choice, else the device's. */
function localeName(storage: Storage): string {
  const stored = storage.shared.getString(PREF_LOCALE);
  return stored ? stored : platform().device.languageTag().replace('-', '_');
}

const localeData = (storage: Storage) => parseLocale(localeName(storage));

function toThemeMode(mode: string): ThemeMode {
  return mode === 'dark' || mode === 'light' ? mode : 'system';
}
