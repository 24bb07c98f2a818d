import type { HttpClient } from './types';

/** HTTP through the standard fetch of the runtime (React Native, browsers, Node). */
export const fetchHttp: HttpClient = {
  async request(url, { method, headers }) {
    const response = await fetch(url, { method, headers, credentials: 'omit' });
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
  },
};
