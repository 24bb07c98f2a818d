// The site key and the site settings file on the phone's engine: the public-suffix lookup
// (tldts-experimental's packed hashes), punycode and the one decode function of "sites.json".
import type { Probe } from './probes';
import { decodeSites, encodeSite, resolvePage, siteOf } from '../../src/logic/sites';

const HOSTS = ['www.example.com', 'm.example.co.uk', 'alice.github.io', 'github.io', 'a.b.c.kawasaki.jp', 'www.例子.中国', 'bücher.de', 'xn--bcher-kva.de', '127.0.0.1:8080', '[::1]:3000', 'localhost', 'intranet', 'example.com.', 'x.blogspot.com'];

export const sites: Probe = {
  name: 'site settings',
  run() {
    const keys = HOSTS.flatMap((host) => [siteOf(`https://${host}/a?b`), siteOf(`http://${host}`)]);
    const decoded = decodeSites([
      { site: 'example.com', javaScript: false, zoom: 120, dark: true, deepLink: 'disabled', desktop: 1 },
      { site: 'a.org', zoom: 125, thirdPartyCookies: false },
      { site: 'example.com', dark: false },
      'b.org',
    ]);
    const entries = [...decoded].map(([site, settings]) => encodeSite(site, settings) ?? site);
    const pages = [...decoded].map(([site, settings]) => resolvePage(site, settings, {}, { deeplink: 'askme', thirdPartyCookies: true }));
    return { keys, entries, pages };
  },
};
