// In-memory platform for tests: every effect is recorded and inspectable,
// and switches make writes fail or slow down.
import { hostOf } from '../../utils/url';
import { MapPreferences, type PreferenceValue } from '../map_preferences';
import type {
  ActionNotice,
  AppProcess,
  AssetStore,
  CookieStore,
  CookieWrite,
  Launcher,
  StoredCookie,
  Certificate,
  DeviceInfo,
  DialogRequest,
  DocumentsDirectory,
  FileExchange,
  Lifecycle,
  PickedFile,
  PageCaller,
  PageHandler,
  PictureReader,
  LifecycleState,
  PlatformServices,
  RouteArgs,
  RouteManager,
  ShareSheet,
  StorageOpener,
  ToastOverlay,
  WebViewController,
  WebViewSettings,
  WakeLock,
  HttpClient,
  HttpRequest,
  HttpResponse,
} from '../types';

export class MemoryPreferences extends MapPreferences {
  readonly writes: [string, PreferenceValue][] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super(new Map(Object.entries(initial)));
  }
  protected set(key: string, value: PreferenceValue) {
    super.set(key, value);
    this.writes.push([key, value]);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class MemoryDirectory implements DocumentsDirectory {
  readonly uri = 'file:///memory/documents';
  readonly files = new Map<string, Uint8Array>();
  /** Names whose next writes fail. */
  readonly failing = new Set<string>();
  /** Milliseconds a write of `name` takes; 0 completes without a timer, so fake clocks need not move. */
  writeDelay: (name: string, text: string) => number = () => 0;
  /** Every change that reached the directory, in order; a write of bytes has no text. */
  readonly changes: ({ op: 'write'; name: string; text: string | null } | { op: 'move'; name: string; to: string } | { op: 'remove'; name: string })[] = [];

  exists(name: string) {
    return this.files.has(name);
  }
  readText(name: string) {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : utf8.decode(bytes);
  }
  /** The text of a file, for assertions. */
  text(name: string): string | undefined {
    return this.readText(name) ?? undefined;
  }
  put(name: string, content: string | Uint8Array) {
    this.files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  /** The texts that became `name`, oldest first: written to it or moved over it. */
  textsOf(name: string): string[] {
    const texts: string[] = [];
    const pending = new Map<string, string | null>();
    for (const change of this.changes) {
      if (change.op === 'write') {
        if (change.name !== name) pending.set(change.name, change.text);
        else if (change.text !== null) texts.push(change.text);
      } else if (change.op === 'move') {
        const text = pending.get(change.name);
        pending.delete(change.name);
        if (change.to === name && typeof text === 'string') texts.push(text);
      }
    }
    return texts;
  }
  private async taking(ms: number) {
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    else await Promise.resolve();
  }
  async writeText(name: string, text: string) {
    const target = name.replace(/\.tmp$/, '');
    await this.taking(this.writeDelay(target, text));
    if (this.failing.has(target)) {
      // a torn write: half the bytes reach the disk
      this.put(name, text.slice(0, text.length >> 1));
      throw new Error(`write of ${name} failed`);
    }
    this.put(name, text);
    this.changes.push({ op: 'write', name, text });
  }
  readBytes(name: string) {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : bytes.slice();
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    const target = name.replace(/\.tmp$/, '');
    await this.taking(this.writeDelay(target, ''));
    if (this.failing.has(target)) {
      this.files.set(name, bytes.slice(0, bytes.length >> 1));
      throw new Error(`write of ${name} failed`);
    }
    this.files.set(name, bytes.slice());
    this.changes.push({ op: 'write', name, text: null });
  }
  async move(from: string, to: string) {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`${from} does not exist`);
    this.files.set(to, bytes);
    this.files.delete(from);
    this.changes.push({ op: 'move', name: from, to });
  }
  async remove(name: string) {
    this.files.delete(name);
    this.changes.push({ op: 'remove', name });
  }
}

export class MemoryToast implements ToastOverlay {
  /** Notices currently shown, oldest first. */
  shown: ({ kind: 'text'; text: string } | ({ kind: 'action' } & ActionNotice))[] = [];
  show(text: string) {
    this.shown = [{ kind: 'text', text }];
  }
  showAction(notice: ActionNotice) {
    if (notice.onlyOne) this.shown = [];
    this.shown.push({ kind: 'action', ...notice });
  }
  /** Durations of every loading indicator shown, in order. */
  readonly loadings: number[] = [];
  showLoading(durationMs: number) {
    this.loadings.push(durationMs);
  }
  hideAll() {
    this.shown = [];
  }
  texts(): string[] {
    return this.shown.map((n) => (n.kind === 'text' ? n.text : n.message));
  }
}

function closed(entry: { dialog?: DialogRequest }) {
  if (entry.dialog?.kind === 'confirm') entry.dialog.onClose?.();
}

export class MemoryRouter implements RouteManager {
  stack: { name: string; args?: RouteArgs; dialog?: DialogRequest }[] = [{ name: '/browser' }];
  push(name: string, args?: RouteArgs) {
    this.stack.push({ name, args });
  }
  replace(name: string, args?: RouteArgs) {
    this.stack[this.stack.length - 1] = { name, args };
  }
  back() {
    if (this.stack.length > 1) closed(this.stack.pop()!);
  }
  resetTo(name: string) {
    this.stack.forEach(closed);
    this.stack = [{ name }];
  }
  openDialog(dialog: DialogRequest) {
    this.stack.push({ name: '/dialog', dialog });
  }
  openSheet(name: string) {
    this.stack.push({ name: '/sheet', args: { name } });
  }
  get top(): string {
    return this.stack[this.stack.length - 1].name;
  }
  /** Dialogs still open, oldest first. */
  get dialogs(): DialogRequest[] {
    return this.stack.flatMap((entry) => (entry.dialog ? [entry.dialog] : []));
  }
}

export class MemoryLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    for (const listener of this.listeners) listener(state);
  }
}

export class MemoryDevice implements DeviceInfo {
  constructor(public tag = 'en-US') {}
  languageTag() {
    return this.tag;
  }
}

type Call = [string, ...unknown[]];

export class MemoryWebView implements WebViewController {
  readonly calls: Call[] = [];
  disposed = false;
  cert: Certificate | undefined;
  settings: WebViewSettings = {};
  /** Answers of `evaluate`, by source text. */
  evaluations = new Map<string, unknown>();

  private record(...call: Call) {
    this.calls.push(call);
  }
  loadUrl(url: string) {
    this.record('loadUrl', url);
  }
  loadAsset(path: string) {
    this.record('loadAsset', path);
  }
  reload() {
    this.record('reload');
  }
  stop() {
    this.record('stop');
  }
  goBack() {
    this.record('goBack');
  }
  goForward() {
    this.record('goForward');
  }
  async evaluate(source: string) {
    this.record('evaluate', source);
    return this.evaluations.get(source);
  }
  /** Bridge scripts answer like evaluations, by source text. */
  async runBridgeScript(asset: string, source: string) {
    this.record('runBridgeScript', asset);
    return this.evaluations.get(source);
  }
  async addScriptUrl(url: string) {
    this.record('addScriptUrl', url);
  }
  readonly handlers = new Map<string, PageHandler>();
  addHandler(name: string, handler: PageHandler) {
    this.handlers.set(name, handler);
  }
  /** Calls a handler as the given browser script would. */
  async callAs(caller: PageCaller, name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return handler(args, caller);
  }
  /** Calls a handler as the page script does. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    return this.callAs({ asset: 'lib/asset/scripts/browser.js' }, name, ...args);
  }
  async addStyle(css: string) {
    this.record('addStyle', css);
  }
  async addStyleRules(rules: readonly string[]) {
    this.record('addStyleRules', [...rules]);
  }
  async contentHeight() {
    return 1000;
  }
  certificate() {
    return this.cert;
  }
  applySettings(settings: WebViewSettings) {
    this.settings = { ...this.settings, ...settings };
    this.record('applySettings', settings);
  }
  /** Whether this page view can clear its cache, as the platform's can or cannot. */
  cacheClearable = true;
  clearCache() {
    this.record('clearCache');
    return this.cacheClearable;
  }
  dispose() {
    this.disposed = true;
    this.record('dispose');
  }
}

/**
 * HTTP without a network: `answer` decides each request (none by default:
 * every request fails as a refused connection), and every request is kept.
 * Tests that talk to a local server hand the platform the real seam instead.
 */
export class MemoryHttp implements HttpClient {
  readonly asked: { url: string; init: HttpRequest }[] = [];
  answer: (url: string, init: HttpRequest) => Partial<HttpResponse> | undefined = () => undefined;

  async request(url: string, init: HttpRequest): Promise<HttpResponse> {
    this.asked.push({ url, init });
    const answer = this.answer(url, init);
    if (!answer) throw new Error(`connection refused: ${url}`);
    return { status: 200, headers: {}, contentType: '', text: '', ...answer };
  }
}

export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

/** A cookie store keyed by domain, path and name, as the platform stores are. */
export class MemoryCookies implements CookieStore {
  cookies: (StoredCookie & { domain: string; path: string })[] = [];
  /** Cookies the store refuses to take. */
  refuse: (cookie: CookieWrite) => boolean = () => false;
  readonly deletions: [string, string, string][] = [];

  async get(url: string) {
    const host = hostOf(url);
    return this.cookies.filter((c) => host !== '' && (host === c.domain.replace(/^\./, '') || host.endsWith('.' + c.domain.replace(/^\./, ''))));
  }
  async set(url: string, cookie: CookieWrite) {
    if (this.refuse(cookie)) throw new Error(`cookie ${cookie.name} refused`);
    const domain = cookie.domain ?? hostOf(url);
    this.cookies = this.cookies.filter((c) => !(c.name === cookie.name && c.domain === domain && c.path === cookie.path));
    this.cookies.push({ ...cookie, domain, isSessionOnly: cookie.expiresDate === null, sameSite: null });
  }
  async delete(url: string, domain: string, path: string) {
    this.deletions.push([url, domain, path]);
    this.cookies = this.cookies.filter((c) => !(c.domain === domain && c.path === path));
  }
  clearAlls = 0;
  async clearAll() {
    this.clearAlls++;
    this.cookies = [];
  }
}

export class MemoryAssets implements AssetStore {
  readonly files = new Map<string, string>([['lib/asset/scripts/browser.js', '/* page script */ null']]);
  /** Paths `load` was asked for, in order. */
  readonly loads: string[] = [];
  text(path: string) {
    return this.files.get(path);
  }
  async load(path: string) {
    this.loads.push(path);
    return this.files.get(path);
  }
}

export class MemoryProcess implements AppProcess {
  exits = 0;
  constructor(public allowed = true) {}
  exit() {
    this.exits++;
    return this.allowed;
  }
}

export class MemoryShare implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  async share(content: { text: string; subject: string }) {
    this.shared.push(content);
  }
}

export class MemoryWakeLock implements WakeLock {
  on = false;
  /** When set, turning the lock on is refused. */
  refuse = false;
  async isOn() {
    return this.on;
  }
  async set(on: boolean) {
    if (on && this.refuse) throw new Error('wake lock refused');
    this.on = on;
  }
}

/** Files handed out are kept; a pick takes the next file a test offered, or is cancelled when none is. */
export class MemoryFiles implements FileExchange {
  readonly sent: { name: string; mimeType: string; text: string }[] = [];
  /** What each pick was asked to offer, in order. */
  readonly asked: (readonly string[])[] = [];
  private readonly offered: PickedFile[] = [];
  /** When set, sending fails as a share sheet that cannot open. */
  refuseSend = false;

  async send(file: { name: string; mimeType: string; text: string }) {
    if (this.refuseSend) throw new Error('no share sheet');
    this.sent.push({ ...file });
  }
  /** The next pick chooses this file; `size` defaults to its UTF-8 length, `unreadable` makes reading it fail. */
  offer(name: string, text: string, options: { size?: number; unreadable?: boolean } = {}) {
    const size = options.size ?? new TextEncoder().encode(text).length;
    this.offered.push({
      name,
      size,
      text: async () => {
        if (options.unreadable) throw new Error(`${name} cannot be read`);
        return text;
      },
    });
  }
  async pick(mimeTypes: readonly string[]) {
    this.asked.push([...mimeTypes]);
    return this.offered.shift();
  }
}

/** Picked pictures by address, already as the small JPEG the platform would make. */
export class MemoryPictures implements PictureReader {
  readonly files = new Map<string, Uint8Array>();
  readonly asked: { uri: string; size: { width: number; height: number }; side: number }[] = [];
  async jpegBytes(uri: string, size: { width: number; height: number }, side: number) {
    this.asked.push({ uri, size, side });
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`no picture at ${uri}`);
    return bytes;
  }
}

export interface MemoryPlatform extends PlatformServices, StorageOpener {
  preferences: MemoryPreferences;
  documents: MemoryDirectory;
  toast: MemoryToast;
  router: MemoryRouter;
  device: MemoryDevice;
  lifecycle: MemoryLifecycle;
  launcher: MemoryLauncher;
  cookies: MemoryCookies | undefined;
  assets: MemoryAssets;
  process: MemoryProcess;
  share: MemoryShare;
  wakeLock: MemoryWakeLock;
  files: MemoryFiles;
  pictures: MemoryPictures;
}

export function memoryPlatform(prefs: Record<string, string | boolean> = {}): MemoryPlatform {
  const preferences = new MemoryPreferences(prefs);
  const documents = new MemoryDirectory();
  return {
    preferences,
    documents,
    toast: new MemoryToast(),
    router: new MemoryRouter(),
    device: new MemoryDevice(),
    lifecycle: new MemoryLifecycle(),
    launcher: new MemoryLauncher(),
    cookies: new MemoryCookies(),
    http: new MemoryHttp(),
    assets: new MemoryAssets(),
    process: new MemoryProcess(),
    share: new MemoryShare(),
    wakeLock: new MemoryWakeLock(),
    files: new MemoryFiles(),
    pictures: new MemoryPictures(),
    openDocuments: async () => documents,
    openPreferences: async () => preferences,
  };
}
