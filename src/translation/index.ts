export type { TextKey } from './en';
export { isLocaleName, isTextKey, localeNames, locales, parseLocale, untranslated, type Locale, type LocaleName } from './tables';
export { Texts, type Tr, type Wording } from './texts';
