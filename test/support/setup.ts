import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { startWorld, type World as AppWorld } from '../../src/ui/world';

/** One run of the browser on the memory platform, as the app builds it at start. */
export type World = AppWorld<MemoryPlatform>;

/** Opens storage on a fresh memory platform and builds both controllers; the device speaks English (US). */
export async function start(
  prefs: Record<string, string | boolean> = {},
  prepare?: (platform: MemoryPlatform) => void,
): Promise<World> {
  // a start after the first run unless a test says otherwise
  const platform = memoryPlatform({ 'app.first': false, ...prefs });
  prepare?.(platform);
  return startWorld(platform);
}

/** Lets every pending write and timer of zero delay finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
