/*
 * Compares building adblocker requests from bare addresses with building them when host names and
 * domains are already supplied.
 */
import { Request } from '@ghostery/adblocker';
import { listRequests } from './bench/data';
const rs = listRequests(500, 60000);
/**
 * One untimed pass warms up; ten passes over 500 requests give the 5,000, so 20 ms prints 4.00 µs.
 */
const time = (name: string, f: () => void) => { f(); const t = performance.now(); for (let k = 0; k < 10; k++) f(); console.log(name, ((performance.now() - t) * 1000 / 5000).toFixed(2), 'µs'); };
time('request parse', () => { for (const r of rs) Request.fromRawDetails({ url: r.url, type: r.kind, sourceUrl: r.page }); });
const given = rs.map((r) => ({ url: r.url, type: r.kind, sourceUrl: r.page, hostname: 'a.b.com', domain: 'b.com', sourceHostname: 'www.site1.com', sourceDomain: 'site1.com' }));
time('request given', () => { for (const r of given) Request.fromRawDetails(r as never); });
