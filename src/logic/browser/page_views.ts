import type { WebViewController } from '../../platform/types';
import type { ViewFacts } from '../bridge/page_privilege';

/** What the app knows of one page view for its bridge. */
export interface ViewRecord {
  /** Counts loads, so that a step of an older load never acts on a newer one. */
  load: number;
  /** The address of its last completed load, as the view reported it. */
  committed: string | undefined;
  /** Asset paths of the tools the user launched on the current load. */
  tools: Set<string>;
}

/** The records of the page views, kept by the app, never by the page. */
export class PageViews {
  private readonly records = new WeakMap<WebViewController, ViewRecord>();

  record(controller: WebViewController): ViewRecord {
    let record = this.records.get(controller);
    if (!record) this.records.set(controller, (record = { load: 0, committed: undefined, tools: new Set() }));
    return record;
  }

  /** A new load began: its tools and committed address are not the last load's. */
  startLoad(controller: WebViewController): void {
    const record = this.record(controller);
    record.load++;
    record.committed = undefined;
    record.tools.clear();
  }

  /** What the bridge's privilege rules need to know of a page view now. */
  facts(controller: WebViewController, isBuiltInPage: (url: string) => boolean): ViewFacts {
    const record = this.record(controller);
    return { builtIn: record.committed !== undefined && isBuiltInPage(record.committed), tools: record.tools, address: record.committed };
  }
}
