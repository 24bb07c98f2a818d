// The translation tables and the pure lookup in them; which language is in force is a
// Texts object's, never this module's.
import { en, type TextKey } from './en';
import { zh } from './zh';

export interface Locale {
  language: string;
  country?: string;
}

type Table = Readonly<Record<TextKey, string>>;

/** Translation tables by name ("language_COUNTRY"), in the order the settings offer them; each name is a key, the language's own name. */
export const locales = { en_US: en, zh_CN: zh } as const satisfies Partial<Record<TextKey, Table>>;

export type LocaleName = keyof typeof locales;

/** "zh_CN" -> zh / CN; a text without "_" is only a language. */
export function parseLocale(name: string): Locale {
  const parts = name.split('_');
  return parts.length > 1 ? { language: parts[0], country: parts[1] } : { language: name };
}

/** Whether a text from outside (a page, a stored value) is a key the tables hold. */
export function isTextKey(text: string): text is TextKey {
  return Object.hasOwn(en, text);
}

/** Whether a text from outside is the name of a table. */
export function isLocaleName(text: string): text is LocaleName {
  return Object.hasOwn(locales, text);
}

/** The table names, in the order of `locales`. */
export const localeNames: readonly LocaleName[] = Object.keys(locales).filter(isLocaleName);

/** The table of the exact locale, and the first of its language for the keys it lacks. */
export interface Tables {
  exact?: Table;
  language?: Table;
}

export function tablesFor(locale: Locale): Tables {
  const name = locale.country !== undefined ? `${locale.language}_${locale.country}` : undefined;
  const exact = name !== undefined && isLocaleName(name) ? locales[name] : undefined;
  const languageName = localeNames.find((n) => n.split('_')[0] === locale.language);
  return { exact, language: languageName ? locales[languageName] : undefined };
}

// the type promises a key, but a table is a plain object: never read what it inherits
const textIn = (table: Table | undefined, key: TextKey) => (table && Object.hasOwn(table, key) ? table[key] : undefined);

/** Text of a key in `tables` (the key itself when none holds it), then each argument replaces the first "%s" still left. */
export function lookUp({ exact, language }: Tables, key: TextKey, args: readonly string[]): string {
  let text: string = textIn(exact, key) ?? textIn(language, key) ?? key;
  for (const arg of args) text = text.replace('%s', () => arg);
  return text;
}

/**
 * A key the tables hold no entry for on purpose: it reads as itself in every
 * language. Takes only a literal that is no key of the tables, so each such
 * text is written out where it is shown.
 */
export function untranslated<K extends string>(key: K & (string extends K ? never : K extends TextKey ? never : unknown)): string {
  return key;
}
