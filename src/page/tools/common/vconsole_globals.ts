// Runs before vConsole's bundle: these are the names it and its polyfills set on the window.
import { keepGlobals } from './globals';

keepGlobals(['__core-js_shared__', 'regeneratorRuntime', '__VCONSOLE_INSTANCE']);
