// The punycode package by its file: the bare name is Node's deprecated module of the same name.
declare module 'punycode/punycode.js' {
  export function toASCII(domain: string): string;
  export function toUnicode(domain: string): string;
}
