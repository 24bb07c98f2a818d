import type { TextKey } from '../translation';
import { builtInPageName } from '../platform/page_files';

// Translation keys of the built-in pages' titles, by page name.
const TITLE_KEYS: Record<string, TextKey> = {
  home: 'pageHome',
  guide: 'pageGuide',
  help: 'help',
  feedback: 'feedback',
  terms: 'userTerms',
  privacy: 'privacyTerms',
};

/** The translation key of a built-in page's title; the pages' own titles are in one language. */
export function builtInTitleKey(address: string): TextKey | undefined {
  const name = builtInPageName(address);
  return name === undefined ? undefined : TITLE_KEYS[name];
}
