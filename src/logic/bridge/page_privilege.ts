// Which browser script may call which page handler. Only the app decides: a
// call names the asset its bridge instance was made for, and the app knows
// what the calling page view committed to and which tools the user launched
// on its current load. The page script runs on every site, so it gets only
// what is harmless; the built-in pages' script gets navigation only on those
// pages; a tool gets what it needs, and only on the load it was launched on.
import { BUILTIN_SCRIPT, TOOL_SCRIPT_DIR } from '../../config';

/** What the app knows of the calling page view. */
export interface ViewFacts {
  /** Its committed address is one of the built-in pages. */
  builtIn: boolean;
  /** Asset paths of the tools the user launched on its current load. */
  tools: ReadonlySet<string>;
  /** The address its current load committed to, as the page view reported it; none while it loads. */
  address?: string;
}

const HARMLESS = new Set(['dragEvent', 'language']);
const BUILT_IN = new Set(['userScript', 'userAgent', 'open', 'goto', 'route']);

/** Handlers each tool needs beyond the harmless ones; any tool may offer a user script to the user. */
export const TOOL_GRANTS: Record<string, readonly string[]> = {
  selector: ['selector'],
  translate: ['ajax', 'route', 'translator'],
};

export function toolAsset(name: string): string {
  return TOOL_SCRIPT_DIR + name + '.js';
}

function toolName(asset: string): string {
  return asset.startsWith(TOOL_SCRIPT_DIR) && asset.endsWith('.js') ? asset.slice(TOOL_SCRIPT_DIR.length, -3) : '';
}

export function mayCall(handler: string, callerAsset: string, view: ViewFacts): boolean {
  if (callerAsset === '') return false;
  if (HARMLESS.has(handler)) return true;
  if (callerAsset === BUILTIN_SCRIPT) return view.builtIn && BUILT_IN.has(handler);
  if (!view.tools.has(callerAsset)) return false;
  if (handler === 'userScript') return true;
  return (TOOL_GRANTS[toolName(callerAsset)] ?? []).includes(handler);
}

// Screens a tool may open through "route": the translator only offers the settings.
const TOOL_ROUTES: Record<string, readonly string[]> = { translate: ['/setting'] };

/** Whether a caller that may call "route" may open the screen `route`; the built-in pages open any. */
export function mayOpen(route: string, callerAsset: string): boolean {
  if (callerAsset === BUILTIN_SCRIPT) return true;
  return (TOOL_ROUTES[toolName(callerAsset)] ?? []).includes(route);
}

/** Whether the caller is the tool that talks to the translation service. */
export function isTranslateTool(callerAsset: string): boolean {
  return toolName(callerAsset) === 'translate';
}
