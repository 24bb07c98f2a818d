import type { DisplayChoices } from '../logic/backup/settings_part';
import { PREF_LOCALE, PREF_THEME_MODE, type Bootstrap } from './bootstrap';

/** The language and theme a backup holds: only choices the user made, applied as the settings apply them. */
export function displayChoicesOf(bootstrap: Bootstrap): DisplayChoices {
  return {
    locale: () => bootstrap.storage.shared.getString(PREF_LOCALE) || undefined,
    setLocale: (name) => bootstrap.setLocale(name),
    themeMode: () => bootstrap.storage.shared.getString(PREF_THEME_MODE),
    setThemeMode: (mode) => bootstrap.setThemeMode(mode),
  };
}
