// A small HTTP server on 127.0.0.1 serving fixed routes and recording hits.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Route {
  body: string;
  type?: string;
  status?: number;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Paths requested so far, with the query. */
  hits: string[];
  requests: IncomingMessage[];
  route(path: string, route: Route | string): void;
  close(): Promise<void>;
}

export async function startServer(routes: Record<string, Route | string> = {}): Promise<TestServer> {
  const table = new Map<string, Route>();
  const hits: string[] = [];
  const requests: IncomingMessage[] = [];
  // A bare string is shorthand for an HTML page with the default status. Setting a path again
  // replaces its route, and `route` on the returned object is this same function, so a test can
  // swap an answer while the server runs.
  const add = (path: string, r: Route | string) =>
    table.set(path, typeof r === 'string' ? { body: r, type: 'text/html; charset=utf-8' } : r);
  for (const [p, r] of Object.entries(routes)) add(p, r);

  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    hits.push(url);
    requests.push(req);
    // The query is dropped for the lookup only: "/a.js?from=list" is answered by the route "/a.js"
    // but stays whole in `hits`. The route is picked on arrival, so replacing it during a delay
    // does not change the pending answer.
    const r = table.get(url.split('?')[0]);
    const answer = () => {
      if (!r) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      res.writeHead(r.status ?? 200, { 'content-type': r.type ?? 'text/html; charset=utf-8', ...r.headers });
      res.end(r.body);
    };
    if (r?.delayMs) setTimeout(answer, r.delayMs);
    else answer();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    requests,
    route: add,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections could otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
