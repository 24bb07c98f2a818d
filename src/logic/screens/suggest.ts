import { SUGGEST_HOST, SUGGEST_TIMEOUT_MS } from '../../config';
import type { HttpClient } from '../../platform/types';
import { Throttle } from '../../utils/throttle';

/** Where suggestion requests go; tests point a feed at their own server instead. */
export const SUGGEST_BASE = `https://${SUGGEST_HOST}`;
export const SUGGEST_PATH = '/sugrec?pre=1&p=3&ie=utf-8&json=1&prod=pc&from=pc_web&wd=';

// Lone surrogates make encodeURIComponent throw; a pasted half emoji must not.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The request address for `text`, encoded as one query value so "&", "#", "+" and "%" stay literal. */
export function suggestUrl(text: string, base: string = SUGGEST_BASE): string {
  return base + SUGGEST_PATH + encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * The suggestions of an answer body, in order; undefined when the body is not
 * an answer at all, so that the suggestions shown stay as they were.
 */
export function parseSuggestions(body: string): string[] | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  if (!Object.hasOwn(answer, 'g')) return [];
  const g = (answer as Record<string, unknown>).g;
  if (!Array.isArray(g)) return undefined;
  const texts: string[] = [];
  for (const element of g) {
    const q = typeof element === 'object' && element !== null ? (element as Record<string, unknown>).q : undefined;
    // an element without a text has nothing to show or search for
    if (typeof q === 'string' && q !== '') texts.push(q);
  }
  return texts;
}

/** One suggestion request; undefined when it fails, times out or is not an answer. Never throws. */
export async function baiduSugrec(
  http: HttpClient,
  text: string,
  { base = SUGGEST_BASE, timeoutMs = SUGGEST_TIMEOUT_MS }: { base?: string; timeoutMs?: number } = {},
): Promise<string[] | undefined> {
  try {
    const response = await http.request(suggestUrl(text, base), { method: 'GET', headers: {}, timeoutMs });
    if (response.status < 200 || response.status >= 300) return undefined;
    return parseSuggestions(response.text);
  } catch {
    return undefined;
  }
}

export interface SuggestionFeedOptions {
  http: HttpClient;
  /** Called each time the shown suggestions are replaced. */
  onChange: (suggestions: readonly string[]) => void;
  base?: string;
  timeoutMs?: number;
}

/**
 * The suggestions of one search screen: asks 500 ms after the last change of
 * the input, shows only the answer to the latest request, and nothing once disposed.
 */
export class SuggestionFeed {
  suggestions: readonly string[] = [];
  readonly throttle = new Throttle();
  private text = '';
  private latest = 0;
  private disposed = false;

  constructor(private readonly options: SuggestionFeedOptions) {}

  /** The input listener, run with the text after every change of it. */
  changed(text: string): void {
    this.text = text;
    if (this.disposed) return;
    if (text.includes('http')) {
      // an address with its scheme is never looked up, not even by a request still waiting
      this.throttle.dispose();
      return;
    }
    this.throttle.once(() => void this.request(this.text));
  }

  /** Asks at once; resolves when the answer has been shown or dropped. */
  async request(text: string): Promise<void> {
    if (this.disposed) return;
    const id = ++this.latest;
    const { http, base, timeoutMs } = this.options;
    const answer = await baiduSugrec(http, text, { base, timeoutMs });
    if (answer === undefined || this.disposed || id !== this.latest) return;
    this.suggestions = answer;
    this.options.onChange(answer);
  }

  /** Cancels a waiting request and drops every answer still to come. */
  dispose(): void {
    this.disposed = true;
    this.throttle.dispose();
  }
}
