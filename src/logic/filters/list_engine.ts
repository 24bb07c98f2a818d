// The filter engine as the app builds and loads it.
import { FiltersEngine } from '@ghostery/adblocker';

/**
 * The library's engine without its events. Nothing here listens to them, and every match emits
 * one or two, each with an array of its arguments (objects too, for a refused request): garbage
 * on every navigation and scripted request. The library builds merged and loaded engines with
 * `new this`, so they are of this class too.
 */
export class ListEngine extends FiltersEngine {
  override emit(): void {}
}
