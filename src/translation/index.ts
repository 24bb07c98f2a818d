import { Observable } from '../utils/observable';
import { en } from './en';
import { zh } from './zh';

export interface Locale {
  language: string;
  country?: string;
}

/** Translation tables by name ("language_COUNTRY"), in the order the settings offer them. */
export const locales: Record<string, Record<string, string>> = { en_US: en, zh_CN: zh };

/** The locale texts are looked up in; none until the interface root sets one. */
export const currentLocale = new Observable<Locale | undefined>(undefined);

/** "zh_CN" -> zh / CN; a text without "_" is only a language. */
export function parseLocale(name: string): Locale {
  const parts = name.split('_');
  return parts.length > 1 ? { language: parts[0], country: parts[1] } : { language: name };
}

function tableFor(locale: Locale): { exact?: Record<string, string>; language?: Record<string, string> } {
  const exact = locale.country !== undefined ? locales[`${locale.language}_${locale.country}`] : undefined;
  const languageName = Object.keys(locales).find((name) => name.split('_')[0] === locale.language);
  return { exact, language: languageName ? locales[languageName] : undefined };
}

const textIn = (table: Record<string, string> | undefined, key: string) =>
  table && Object.hasOwn(table, key) ? table[key] : undefined;

/** Text of a key, then each argument replaces the first "%s" still left. */
export function tr(key: string, ...args: string[]): string {
  const locale = currentLocale.value;
  let text = key;
  if (locale) {
    const { exact, language } = tableFor(locale);
    text = textIn(exact, key) ?? textIn(language, key) ?? key;
  }
  for (const arg of args) text = text.replace('%s', () => arg);
  return text;
}
