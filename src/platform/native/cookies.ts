import { TurboModuleRegistry } from 'react-native';
import { SAME_SITE, type CookieStore, type StoredCookie } from '../types';

type Module = typeof import('@preeternal/react-native-cookie-manager').default;
type NativeCookie = import('@preeternal/react-native-cookie-manager').Cookie;

function record(cookie: NativeCookie): StoredCookie {
  const expires = cookie.expires ? Date.parse(cookie.expires) : NaN;
  return {
    domain: cookie.domain ?? null,
    expiresDate: Number.isFinite(expires) ? expires : null,
    isHttpOnly: cookie.httpOnly ?? null,
    isSecure: cookie.secure ?? null,
    isSessionOnly: cookie.expires ? false : null,
    name: cookie.name,
    path: cookie.path ?? null,
    sameSite: cookie.sameSite && SAME_SITE.has(cookie.sameSite) ? cookie.sameSite : null,
    value: cookie.value,
  };
}

// The page views use WebKit's store on iOS.
const WEBKIT = { iosCookieStore: 'webKit' } as const;

function storeOver(manager: Module): CookieStore {
  return {
    async get(url) {
      return (await manager.getAsArray(url, WEBKIT)).map(record);
    },
    async set(url, cookie) {
      await manager.set(
        url,
        {
          name: cookie.name,
          value: cookie.value,
          path: cookie.path,
          ...(cookie.domain !== null && { domain: cookie.domain }),
          ...(cookie.expiresDate !== null && { expires: new Date(cookie.expiresDate).toISOString() }),
          ...(cookie.isSecure !== null && { secure: cookie.isSecure }),
          ...(cookie.isHttpOnly !== null && { httpOnly: cookie.isHttpOnly }),
        },
        WEBKIT,
      );
    },
    async delete(url, domain, path) {
      // Deleting is writing an already expired cookie over each one stored there.
      const past = new Date(0).toISOString();
      for (const cookie of await manager.getAsArray(url, WEBKIT)) {
        if ((cookie.domain ?? '') !== domain || (cookie.path ?? '/') !== path) continue;
        await manager.set(url, { name: cookie.name, value: '', domain, path, expires: past }, WEBKIT).catch(() => false);
      }
    },
    async clearAll() {
      // Android: CookieManager.removeAllCookies, then a flush to disk. iOS: the
      // shared HTTPCookieStorage and the web views' WKWebsiteDataStore both.
      await manager.clearAllStores();
    },
  };
}

/** The native cookie store, or undefined where its module is not in the build (Expo Go, web). */
export function openCookies(): CookieStore | undefined {
  if (!TurboModuleRegistry.get('CookieManager')) return undefined;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const manager = require('@preeternal/react-native-cookie-manager').default as Module;
    return storeOver(manager);
  } catch {
    return undefined;
  }
}
