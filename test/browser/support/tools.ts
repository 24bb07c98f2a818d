// Runs the page tools the way the app does: the built file, under the tool's
// own asset path, with the handlers a tool may call answered here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Harness } from './harness';
import { currentLocale, parseLocale, tr } from '../../../src/translation';

const root = join(__dirname, '../../..');

export const toolSource = (name: string) => readFileSync(join(root, 'lib/asset/scripts', `${name}.tool`), 'utf8');

export function runTool(h: Harness, name: string): Promise<unknown> {
  return h.session.runBridgeScript(`lib/asset/scripts/${name}.js`, toolSource(name));
}

export interface Call {
  name: string;
  args: unknown[];
  caller: string;
}

/** "language" answers from the real tables in `locale`; every call is recorded. */
export function answerLanguage(h: Harness, calls: Call[], locale = 'en_US'): void {
  h.session.addHandler('language', (args, caller) => {
    calls.push({ name: 'language', args, caller: caller.asset });
    const previous = currentLocale.value;
    currentLocale.value = parseLocale(locale);
    try {
      return args.map((k) => tr(String(k)));
    } finally {
      currentLocale.value = previous;
    }
  });
}

/** The page as markup, for before/after comparisons. */
export const pageMarkup = (h: Harness) => h.read('document.documentElement.outerHTML') as Promise<string>;
