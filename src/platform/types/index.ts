// The seam between the browser and the platform it runs on, one file a
// capability. Everything under logic/, state/ and ui/ talks to the platform
// only through these interfaces; `native` serves phones and the web preview,
// `memory` the tests.
export * from './cookies';
export type * from './http';
export type * from './notices';
export type * from './page_view';
export type * from './routes';
export type * from './services';
export type * from './storage';
export type * from './system';
export type * from './web_view';
