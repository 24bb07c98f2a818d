import { Observable } from '../utils/observable';
import { en, type TextKey } from './en';
import { zh } from './zh';

export type { TextKey } from './en';

export interface Locale {
  language: string;
  country?: string;
}

type Table = Readonly<Record<TextKey, string>>;

/** Translation tables by name ("language_COUNTRY"), in the order the settings offer them; each name is a key, the language's own name. */
export const locales = { en_US: en, zh_CN: zh } as const satisfies Partial<Record<TextKey, Table>>;

export type LocaleName = keyof typeof locales;

/** The locale texts are looked up in; none until the interface root sets one. */
export const currentLocale = new Observable<Locale | undefined>(undefined);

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

function tableFor(locale: Locale): { exact?: Table; language?: Table } {
  const name = locale.country !== undefined ? `${locale.language}_${locale.country}` : undefined;
  const exact = name !== undefined && isLocaleName(name) ? locales[name] : undefined;
  const languageName = localeNames.find((n) => n.split('_')[0] === locale.language);
  return { exact, language: languageName ? locales[languageName] : undefined };
}

// the type promises a key, but a table is a plain object: never read what it inherits
const textIn = (table: Table | undefined, key: TextKey) => (table && Object.hasOwn(table, key) ? table[key] : undefined);

/** Text of a key, then each argument replaces the first "%s" still left. */
export function tr(key: TextKey, ...args: string[]): string {
  const locale = currentLocale.value;
  let text: string = key;
  if (locale) {
    const { exact, language } = tableFor(locale);
    text = textIn(exact, key) ?? textIn(language, key) ?? key;
  }
  for (const arg of args) text = text.replace('%s', () => arg);
  return text;
}

/**
 * The lookup of a text that may or may not be a key (a page's title or host, a
 * key a page asks for): a key's text, anything else as it is.
 */
export function trIfKey(text: string): string {
  return isTextKey(text) ? tr(text) : text;
}

/**
 * A key the tables hold no entry for on purpose: it reads as itself in every
 * language. Takes only a literal that is no key of the tables, so each such
 * text is written out where it is shown.
 */
export function untranslated<K extends string>(key: K & (string extends K ? never : K extends TextKey ? never : unknown)): string {
  return key;
}
