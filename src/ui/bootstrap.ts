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

/** The start-up of one run on one platform, and the language and theme choices that live outside the settings record. */
export class Bootstrap {
  static readonly locales = locales;
  static readonly themes: Readonly<Record<string, ThemeData>> = { light };
  static readonly darkTheme = dark;

  /** The theme mode in force; the interface root follows it. */
  readonly themeMode = new Observable<ThemeMode>('system');
  private built: ServiceRegistry | undefined;
  private shownTexts: Texts | undefined;

  constructor(readonly platform: PlatformServices & StorageOpener) {}

  /** The controllers built by the start-up. */
  get registry(): ServiceRegistry {
    if (!this.built) throw new Error('Bootstrap.onLoad must run before the controllers are used');
    return this.built;
  }

  /** The app's texts, built by the start-up in the stored or the device's language; a choice changes them. */
  get texts(): Texts {
    if (!this.shownTexts) throw new Error('Bootstrap.onLoad must run before the texts are used');
    return this.shownTexts;
  }

  /** The storage opened at start, reached through the settings controller that holds it. */
  get storage(): Storage {
    return this.registry.get(SettingLogic).storage;
  }

  async onLoad(): Promise<void> {
    const registry = new ServiceRegistry();
    const storage = await Storage.open(this.platform);
    const settings = registry.register(SettingLogic, new SettingLogic(storage));
    const texts = (this.shownTexts = new Texts(parseLocale(this.localeIn(storage))));
    registry.register(BrowserLogic, new BrowserLogic(this.platform, settings, texts));
    this.built = registry;
    this.themeMode.value = this.getThemeModeData();
  }

  onHide(): void {
    this.registry.get(BrowserLogic).onHide();
  }

  onReady(): void {}

  getLocale(): string {
    return this.localeIn(this.storage);
  }

  /** The stored language choice, else the device's. */
  private localeIn(storage: Storage): string {
    const stored = storage.shared.getString(PREF_LOCALE);
    return stored ? stored : this.platform.device.languageTag().replace('-', '_');
  }

  getLocaleData(): Locale {
    return parseLocale(this.getLocale());
  }

  setLocale(name: string): void {
    if (!isLocaleName(name)) return;
    this.storage.shared.setString(PREF_LOCALE, name);
    this.texts.locale.value = parseLocale(name);
  }

  getThemeMode(): string {
    return this.storage.shared.getString(PREF_THEME_MODE) ?? 'system';
  }

  getThemeModeData(): ThemeMode {
    return toThemeMode(this.getThemeMode());
  }

  setThemeMode(mode: string): void {
    this.themeMode.value = toThemeMode(mode);
    this.storage.shared.setString(PREF_THEME_MODE, mode);
  }

  getTheme(): string {
    return this.storage.shared.getString(PREF_THEME) ?? 'light';
  }

  getThemeData(): ThemeData {
    const name = this.getTheme();
    return Object.hasOwn(Bootstrap.themes, name) ? Bootstrap.themes[name] : plainLight;
  }
}

function toThemeMode(mode: string): ThemeMode {
  return mode === 'dark' || mode === 'light' ? mode : 'system';
}
