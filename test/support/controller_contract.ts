// What every WebViewController must do, run against the memory fake and the
// real implementations (their platform cut off at its boundary), so that the
// fake the logic tests use cannot drift from what phones run.
import type { WebViewController } from '../../src/platform/types';

export interface Request {
  url: string;
  /** "" for the view's own agent. */
  userAgent: string;
}

export interface ControllerDriver {
  /** A page view showing `url`. */
  make(url: string): Promise<WebViewController>;
  /** Every request the view made, in order. */
  requests(): Request[];
  /** The page moved on by itself (a link), as the view reports it. */
  navigated(url: string): Promise<void>;
  /** Runs `act` and lets the view take what it changed. */
  run(act: () => void): Promise<void>;
}

export interface ContractCase {
  name: string;
  /** What an implementation must be able to do at all for the case to apply. */
  needs?: 'userAgents' | 'reloads';
  run(d: ControllerDriver): Promise<Request[]>;
  /** The requests made after the view first showed its page. */
  expected: Request[];
}

const A = 'https://a.org/';
const B = 'https://b.org/';
const plain = (url: string): Request => ({ url, userAgent: '' });

/** Requests after the first, which showed the view's first page. */
async function after(d: ControllerDriver, steps: (c: WebViewController) => Promise<void>): Promise<Request[]> {
  const c = await d.make(A);
  const before = d.requests().length;
  await steps(c);
  return d.requests().slice(before);
}

export const CONTRACT: ContractCase[] = [
  {
    name: 'a load of the address on screen loads it again',
    run: (d) => after(d, (c) => d.run(() => c.loadUrl(A))),
    expected: [plain(A)],
  },
  {
    name: 'a load of the address the app set last, after the page moved on, loads it',
    run: (d) =>
      after(d, async (c) => {
        await d.navigated(B);
        await d.run(() => c.loadUrl(A));
      }),
    expected: [plain(A)],
  },
  {
    name: 'two loads of one new address, one after the other, both happen',
    run: (d) =>
      after(d, async (c) => {
        await d.run(() => c.loadUrl(B));
        await d.run(() => c.loadUrl(B));
      }),
    expected: [plain(B), plain(B)],
  },
  {
    name: 'a reload after a new user agent goes out with that agent',
    needs: 'userAgents',
    run: (d) =>
      after(d, (c) =>
        d.run(() => {
          c.applySettings({ userAgent: 'Agent/2' });
          c.reload();
        }),
      ),
    expected: [{ url: A, userAgent: 'Agent/2' }],
  },
  {
    name: 'a reload requests the page on screen again',
    needs: 'reloads',
    run: (d) =>
      after(d, async (c) => {
        await d.navigated(B);
        await d.run(() => c.reload());
      }),
    expected: [plain(B)],
  },
];

/** The memory fake, read the way a page view would act on its calls. */
export function memoryDriver(make: () => WebViewController & { calls: unknown[][]; settings: { userAgent?: string } }): ControllerDriver {
  let view: ReturnType<typeof make>;
  let at = '';
  let seen = 0;
  const sent: Request[] = [];
  const take = () => {
    for (const [name, arg] of view.calls.slice(seen)) {
      if (name === 'loadUrl') at = arg as string;
      if (name === 'loadUrl' || name === 'reload') sent.push({ url: at, userAgent: view.settings.userAgent ?? '' });
    }
    seen = view.calls.length;
  };
  return {
    async make(url) {
      view = make();
      at = url;
      sent.push(plain(url));
      return view;
    },
    requests: () => (take(), sent),
    async navigated(url) {
      take();
      at = url;
    },
    async run(act) {
      act();
      take();
    },
  };
}
