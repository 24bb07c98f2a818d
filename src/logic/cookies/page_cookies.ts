import type { CookieStore, StoredCookie, WebViewController } from '../../platform/types';

// Text that would end the cookie or add attributes of its own.
const UNSAFE = /[;\r\n\0]/;

function parse(header: unknown): StoredCookie[] {
  if (typeof header !== 'string' || header === '') return [];
  return header.split(/;\s*/).flatMap((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? '' : pair.slice(0, at);
    const value = at < 0 ? pair : pair.slice(at + 1);
    if (name === '' && value === '') return [];
    return [
      { domain: null, expiresDate: null, isHttpOnly: null, isSecure: null, isSessionOnly: null, name, path: null, sameSite: null, value },
    ];
  });
}

function assignment(name: string, value: string, attributes: string[]): string {
  for (const part of [name, value, ...attributes]) {
    if (UNSAFE.test(part)) throw new Error('cookie text holds a separator');
  }
  return [`${name}=${value}`, ...attributes].join('; ');
}

/**
 * The cookies a page can reach itself (no HttpOnly ones), for builds without
 * the native cookie module. Only the page shown in `controller` is reached.
 */
export function pageCookieStore(controller: WebViewController): CookieStore {
  const write = (text: string) => controller.evaluate(`document.cookie = ${JSON.stringify(text)}; null`);
  const store: CookieStore = {
    async get() {
      return parse(await controller.evaluate('document.cookie'));
    },
    async set(_url, cookie) {
      const attributes = [`path=${cookie.path}`];
      if (cookie.domain !== null) attributes.push(`domain=${cookie.domain}`);
      if (cookie.expiresDate !== null) attributes.push(`expires=${new Date(cookie.expiresDate).toUTCString()}`);
      if (cookie.isSecure) attributes.push('secure');
      await write(assignment(cookie.name, cookie.value, attributes));
    },
    async delete(_url, domain, path) {
      const attributes = [`path=${path}`, 'expires=Thu, 01 Jan 1970 00:00:00 GMT'];
      if (domain !== '') attributes.push(`domain=${domain}`);
      for (const { name } of parse(await controller.evaluate('document.cookie'))) {
        await write(assignment(name, '', attributes)).catch(() => undefined);
      }
    },
    /** Only this page's own cookies can be reached: every one it sees, under "/" and each domain of its host. */
    async clearAll() {
      const host = await controller.evaluate('location.hostname');
      const labels = typeof host === 'string' && host !== '' ? host.split('.') : [];
      const domains = ['', ...labels.slice(0, -1).map((_, i) => labels.slice(i).join('.'))];
      for (const domain of domains) await store.delete('', domain, '/');
    },
  };
  return store;
}
