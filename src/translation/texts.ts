// The app's texts in the language in force. One is built at start with the stored or
// the device's choice and handed to the controllers and the screens; a language change
// is a change of this object, so two starts in one process keep their own languages.
import { Observable } from '../utils/observable';
import type { TextKey } from './en';
import { isTextKey, lookUp, tablesFor, type Locale } from './tables';

/** A key's text, then each argument replaces the first "%s" still left. */
export type Tr = (key: TextKey, ...args: string[]) => string;

/** The texts of one language, fixed: a screen renders with one and gets a new one when the language changes. */
export interface Wording {
  readonly locale: Locale | undefined;
  readonly tr: Tr;
  /**
   * The lookup of a text that may or may not be a key (a page's title or host, a
   * key a page asks for): a key's text, anything else as it is.
   */
  readonly trIfKey: (text: string) => string;
}

function wordingOf(locale: Locale | undefined): Wording {
  // the tables are found once per language, not per text
  const tables = locale ? tablesFor(locale) : {};
  const tr: Tr = (key, ...args) => lookUp(tables, key, args);
  return { locale, tr, trIfKey: (text) => (isTextKey(text) ? tr(text) : text) };
}

export class Texts {
  /** The language texts are looked up in; none shows every key as itself. Screens follow its changes. */
  readonly locale: Observable<Locale | undefined>;
  private current: Wording;

  constructor(locale?: Locale) {
    this.locale = new Observable(locale);
    this.current = wordingOf(locale);
  }

  /** The texts of the language in force: the same object until the language changes. */
  wording(): Wording {
    const locale = this.locale.value;
    if (this.current.locale !== locale) this.current = wordingOf(locale);
    return this.current;
  }

  readonly tr: Tr = (key, ...args) => this.wording().tr(key, ...args);

  /** `trIfKey` of the language in force. */
  readonly trIfKey = (text: string): string => this.wording().trIfKey(text);
}
