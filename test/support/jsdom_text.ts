// jsdom leaves out the text codecs Node has; the memory platform needs them.
import { TextDecoder, TextEncoder } from 'util';

Object.assign(globalThis, { TextDecoder, TextEncoder });
