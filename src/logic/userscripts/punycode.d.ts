// The userland punycode package by its file: "punycode" alone names Node's deprecated core module.
declare module 'punycode/punycode.js' {
  export function toASCII(domain: string): string;
  export function toUnicode(domain: string): string;
}
