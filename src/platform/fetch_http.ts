import type { HttpClient, HttpResponse } from './types';

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, init);
  const grouped: Record<string, string[]> = {};
  response.headers.forEach((value, name) => {
    // fetch joins repeated fields with ", "; set-cookie is never exposed to us
    grouped[name] = value.split(/,\s*/);
  });
  return {
    status: response.status,
    headers: grouped,
    contentType: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

/** HTTP through the standard fetch of the runtime (React Native, browsers, Node). */
export const fetchHttp: HttpClient = {
  async request(url, { method, headers, timeoutMs }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      return await send(url, { method, headers, credentials: 'omit', signal: abort.signal });
    } finally {
      clearTimeout(timer);
    }
  },
};
