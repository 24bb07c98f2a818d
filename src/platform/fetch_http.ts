import type { HttpClient, HttpRequest, HttpResponse } from './types';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The body as text, refusing more than `maxBytes` without reading it all. */
async function readText(response: Response, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined) return response.text();
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) throw new Error('the response is too large');
  const reader = response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    if (text.length > maxBytes) throw new Error('the response is too large');
    return text;
  }
  const decoder = new TextDecoder();
  let total = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new Error('the response is too large');
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** HTTP over a standard fetch: React Native's, Expo's native one, a browser's or Node's. */
export function httpOver(fetchImpl: Fetch): HttpClient {
  return {
    async request(url, { method, headers, timeoutMs, body, redirect, maxBytes }: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method,
          headers,
          body,
          redirect: redirect ?? 'follow',
          credentials: 'omit',
          signal: abort.signal,
        });
        const grouped: Record<string, string[]> = {};
        // fetch joins repeated fields with ", ", which cannot be split again
        // (Date and Expires hold commas): each name gets its one joined value
        response.headers.forEach((value, name) => {
          if (name !== 'set-cookie') grouped[name] = [value];
        });
        return {
          status: response.status,
          headers: grouped,
          contentType: response.headers.get('content-type') ?? '',
          text: await readText(response, maxBytes),
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** HTTP through the fetch of the runtime. */
export const fetchHttp: HttpClient = httpOver((url, init) => fetch(url, init));
