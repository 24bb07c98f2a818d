// Which browser script may call which page handler, as the bridge table
// (page/bridge_table.ts) declares it. Only the app decides: a call names the
// asset its bridge instance was made for, and the app knows what the calling
// page view committed to and which tools the user launched on its current
// load. The page script runs on every site, so it gets only what is harmless;
// the built-in pages' script gets its handlers only on those pages; a tool
// gets what it needs, and only on the load it was launched on.
import { BUILTIN_SCRIPT, TOOL_SCRIPT_DIR } from '../../config';
import { tableEntry, type Callers, type ToolName } from '../../page/bridge_table';

/** What the app knows of the calling page view. */
export interface ViewFacts {
  /** Its committed address is one of the built-in pages. */
  builtIn: boolean;
  /** Asset paths of the tools the user launched on its current load. */
  tools: ReadonlySet<string>;
  /** The address its current load committed to, as the page view reported it; none while it loads. */
  address?: string;
}

export function toolAsset(name: string): string {
  return TOOL_SCRIPT_DIR + name + '.js';
}

function toolName(asset: string): string {
  return asset.startsWith(TOOL_SCRIPT_DIR) && asset.endsWith('.js') ? asset.slice(TOOL_SCRIPT_DIR.length, -3) : '';
}

/** Whether the script of `callerAsset`, in a view of these facts, may call `handler`. */
export function mayCall(handler: string, callerAsset: string, view: ViewFacts): boolean {
  const entry = tableEntry(handler);
  if (callerAsset === '' || !entry) return false;
  const callers: Callers = entry.callers;
  if (callers.everyScript) return true;
  if (callerAsset === BUILTIN_SCRIPT) return view.builtIn && callers.builtInPages === true;
  if (!view.tools.has(callerAsset)) return false;
  const tools = callers.tools;
  return tools === 'every' || (tools !== undefined && tools.includes(toolName(callerAsset) as ToolName));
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
