import type { DisplayChoices } from '../logic/backup/settings_part';
import { Bootstrap, PREF_LOCALE, PREF_THEME_MODE } from './bootstrap';

/** The language and theme a backup holds: only choices the user made, applied as the settings apply them. */
export const displayChoices: DisplayChoices = {
  locale: () => Bootstrap.storage.shared.getString(PREF_LOCALE) || undefined,
  setLocale: (name) => Bootstrap.setLocale(name),
  themeMode: () => Bootstrap.storage.shared.getString(PREF_THEME_MODE),
  setThemeMode: (mode) => Bootstrap.setThemeMode(mode),
};
