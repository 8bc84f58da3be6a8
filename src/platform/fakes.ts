/**
 * One fake per facility, for tests. `installFakePlatform()` puts fresh fakes in place and returns them;
 * the test setup does so before every client test, so `currentFakes()` gives the ones in use.
 * `resetPlatform()` restores the browser implementations (for tests against a real server).
 */
import { setAlbum, webAlbum, type Album, type SaveOutcome } from './album';
import {
  setCanvasFacility,
  webCanvas,
  type CanvasExportOptions,
  type CanvasFacility,
  type DrawingContext,
  type DrawingContextOptions,
} from './canvas';
import { setClipboard, webClipboard, type Clipboard } from './clipboard';
import { getDevice, setDevice, webDevice, type Device, type SystemInfo } from './device';
import { registerFile } from './files';
import {
  setHttpTransport,
  webTransport,
  type DownloadOutcome,
  type HttpOutcome,
  type HttpRequest,
  type HttpTransport,
  type UploadRequest,
} from './http';
import { setLogSink, type LogLevel } from './logger';
import { setNetwork, webNetwork, type Network } from './network';
import {
  setPermissionAdapter,
  webPermissions,
  type PermissionAdapter,
  type PermissionState,
} from './permissions';
import {
  setStreamOpener,
  webStream,
  type StreamCallbacks,
  type StreamEnd,
  type StreamRequest,
} from './stream';
import { setUi, type ModalOptions, type ToastOptions, type Ui } from './ui';
import { webUi } from './web/ui';
import { setWechat, webWechat, type Wechat, type WechatOutcome } from './wechat';

/** A request the fake transport received. */
export type FakeHttpCall =
  | { type: 'request'; request: HttpRequest }
  | { type: 'upload'; request: UploadRequest }
  | { type: 'download'; url: string; timeoutMs: number };

/** A 200 reply whose body is `body` as JSON text (or the text itself when it is a string). */
export function jsonReply(body: unknown, status = 200): HttpOutcome {
  return { kind: 'reply', status, bodyText: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * Records every call and answers from `handler`. The default handler answers each request and upload
 * with `{"code":200,"msg":"success","data":null}` and each download with a small registered file.
 */
export class FakeHttp implements HttpTransport {
  readonly calls: FakeHttpCall[] = [];
  handler: (call: FakeHttpCall) => HttpOutcome | Promise<HttpOutcome> = () =>
    jsonReply({ code: 200, msg: 'success', data: null });
  downloadHandler: (url: string) => DownloadOutcome | Promise<DownloadOutcome> = (url) => ({
    kind: 'ok',
    path: registerFile(new Blob(['downloaded'], { type: 'image/jpeg' }), url.split('/').pop() ?? ''),
  });

  /** Answers from a function of the call. */
  respond(handler: (call: FakeHttpCall) => HttpOutcome | Promise<HttpOutcome>): this {
    this.handler = handler;
    return this;
  }

  /** Requests and uploads whose URL contains a key get that key's reply; others get `fallback`. */
  routes(
    table: Record<string, HttpOutcome | ((call: FakeHttpCall) => HttpOutcome)>,
    fallback?: HttpOutcome,
  ): this {
    const previous = this.handler;
    this.handler = (call) => {
      const url = call.type === 'download' ? call.url : call.request.url;
      const key = Object.keys(table).find((k) => url.includes(k));
      if (key === undefined) return fallback ?? previous(call);
      const answer = table[key];
      return typeof answer === 'function' ? answer(call) : answer;
    };
    return this;
  }

  /** The requests (not uploads or downloads) made so far. */
  get requests(): HttpRequest[] {
    return this.calls.flatMap((c) => (c.type === 'request' ? [c.request] : []));
  }
  get uploads(): UploadRequest[] {
    return this.calls.flatMap((c) => (c.type === 'upload' ? [c.request] : []));
  }
  get downloads(): string[] {
    return this.calls.flatMap((c) => (c.type === 'download' ? [c.url] : []));
  }

  async request(request: HttpRequest): Promise<HttpOutcome> {
    const call: FakeHttpCall = { type: 'request', request };
    this.calls.push(call);
    return this.handler(call);
  }
  async upload(request: UploadRequest): Promise<HttpOutcome> {
    const call: FakeHttpCall = { type: 'upload', request };
    this.calls.push(call);
    return this.handler(call);
  }
  async download(url: string, timeoutMs: number): Promise<DownloadOutcome> {
    this.calls.push({ type: 'download', url, timeoutMs });
    return this.downloadHandler(url);
  }
}

/** One streamed request of the fake opener, driven by the test. */
export class FakeStreamConnection {
  ended: StreamEnd | null = null;
  readonly received: string[] = [];

  constructor(
    readonly request: StreamRequest,
    private readonly callbacks: StreamCallbacks,
  ) {}

  /** Delivers a piece, as if it had just arrived; ignored once the request has ended. */
  text(...pieces: string[]): this {
    for (const piece of pieces) {
      if (this.ended) return this;
      this.received.push(piece);
      this.callbacks.onText(piece);
    }
    return this;
  }
  /** Ends the request (normally by default); only the first end counts. */
  end(end: StreamEnd = { kind: 'ended' }): this {
    if (this.ended) return this;
    this.ended = end;
    this.callbacks.onEnd(end);
    return this;
  }
  fail(errorText = 'connection failed', status?: number): this {
    return this.end({ kind: 'failed', errorText, ...(status === undefined ? {} : { status }) });
  }
  get cancelled(): boolean {
    return this.ended?.kind === 'cancelled';
  }
}

/** Records every streamed request; the test drives each through its connection. */
export class FakeStream {
  readonly connections: FakeStreamConnection[] = [];
  readonly open = (request: StreamRequest, callbacks: StreamCallbacks) => {
    const connection = new FakeStreamConnection(request, callbacks);
    this.connections.push(connection);
    return { cancel: () => connection.end({ kind: 'cancelled' }) };
  };
  /** The most recent connection; throws when none was opened, to make a missing request obvious. */
  get last(): FakeStreamConnection {
    const last = this.connections[this.connections.length - 1];
    if (!last) throw new Error('no stream was opened');
    return last;
  }
}

/**
 * Records toasts, the loading indicator, modals and action sheets. Modals and sheets answer from
 * queues (a value, or a promise the test resolves later); an empty queue answers cancel / -1.
 */
export class FakeUi implements Ui {
  readonly toasts: { text: string; icon: 'none' | 'success'; duration?: number }[] = [];
  /** The loading text on screen, or null. */
  loading: string | null = null;
  /** Every loading text shown, in order. */
  readonly loadingHistory: string[] = [];
  readonly modals: ModalOptions[] = [];
  readonly modalAnswers: (boolean | Promise<boolean>)[] = [];
  readonly actionSheets: string[][] = [];
  readonly actionSheetAnswers: (number | Promise<number>)[] = [];

  showToast(text: string, options: ToastOptions = {}): void {
    this.loading = null;
    this.toasts.push({
      text,
      icon: options.icon ?? 'none',
      ...(options.duration === undefined ? {} : { duration: options.duration }),
    });
  }
  showLoading(text: string): void {
    this.loading = text;
    this.loadingHistory.push(text);
  }
  hideLoading(): void {
    this.loading = null;
  }
  async showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(options);
    return { confirm: await (this.modalAnswers.shift() ?? false) };
  }
  async showActionSheet(items: string[]): Promise<number> {
    this.actionSheets.push(items);
    return this.actionSheetAnswers.shift() ?? -1;
  }
  /** The texts of the toasts so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }
}

/**
 * Device facts as plain fields, a browser's by default (no permission flow); set `platform` to
 * "android" and `system` to a version for the Android paths. `oaid` may be an Error to make the
 * query reject.
 */
export class FakeDevice implements Device {
  platform = 'web';
  system = '';
  statusBarHeight = 0;
  safeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  windowWidth = 375;
  windowHeight = 812;
  channel = '';
  oaid: string | Error = '';
  package = 'com.quorvix.videoworkshop';
  oaidQueries = 0;

  getSystemInfo(): SystemInfo {
    return {
      platform: this.platform,
      system: this.system,
      statusBarHeight: this.statusBarHeight,
      safeAreaInsets: { ...this.safeAreaInsets },
      windowWidth: this.windowWidth,
      windowHeight: this.windowHeight,
    };
  }
  getChannel(): string {
    return this.channel;
  }
  getOaid(): Promise<string> {
    this.oaidQueries += 1;
    return this.oaid instanceof Error ? Promise.reject(this.oaid) : Promise.resolve(this.oaid);
  }
  packageName(): string {
    return this.package;
  }
}

/** How the fake system answers a permission request. */
export type FakePermissionAnswer = 'granted' | 'denied' | 'deniedAlways' | 'failed';

/**
 * Android runtime permissions: `states` answers queries (undetermined by default), `answers` (a queue;
 * `answer` when empty) answers requests. A granted request also marks the permission granted.
 */
export class FakePermissions implements PermissionAdapter {
  readonly states = new Map<string, PermissionState>();
  answer: FakePermissionAnswer = 'granted';
  readonly answers: FakePermissionAnswer[] = [];
  readonly queries: string[] = [];
  readonly requests: string[][] = [];
  /** The settings pages opened, as "package:<name>" data URIs. */
  readonly settingsOpened: string[] = [];

  async query(name: string): Promise<PermissionState> {
    this.queries.push(name);
    return this.states.get(name) ?? 'undetermined';
  }
  async request(names: string[]): Promise<{ granted: string[]; deniedAlways: string[] }> {
    this.requests.push([...names]);
    const answer = this.answers.shift() ?? this.answer;
    if (answer === 'failed') throw new Error('permission request failed');
    if (answer === 'granted') names.forEach((n) => this.states.set(n, 'granted'));
    if (answer !== 'granted') names.forEach((n) => this.states.set(n, 'denied'));
    return {
      granted: answer === 'granted' ? [...names] : [],
      deniedAlways: answer === 'deniedAlways' ? [...names] : [],
    };
  }
  openAppSettings(): void {
    this.settingsOpened.push(`package:${getDevice().packageName()}`);
  }
}

/** Picks answer from `picks` (empty: cancelled); saves are recorded and answer `saveOutcome`. */
export class FakeAlbum implements Album {
  readonly picks: ({ path: string; name: string } | null)[] = [];
  pickCount = 0;
  readonly saves: { path: string; kind: 'image' | 'video' }[] = [];
  saveOutcome: SaveOutcome = { kind: 'ok' };
  /** Size answered for every picture; null makes `getImageInfo` fail. */
  imageSize: { width: number; height: number } | null = { width: 1080, height: 1440 };
  readonly imageInfoQueries: string[] = [];

  /** Queues a pick of a freshly registered small image file and returns its local path. */
  willPick(name = 'photo.jpg', type = 'image/jpeg'): string {
    const path = registerFile(new Blob(['fake image'], { type }), name);
    this.picks.push({ path, name });
    return path;
  }
  /** Queues a cancelled pick. */
  willCancel(): void {
    this.picks.push(null);
  }

  async chooseImage(): Promise<{ path: string; name: string } | null> {
    this.pickCount += 1;
    return this.picks.shift() ?? null;
  }
  async saveToAlbum(path: string, kind: 'image' | 'video'): Promise<SaveOutcome> {
    this.saves.push({ path, kind });
    return this.saveOutcome;
  }
  async getImageInfo(src: string): Promise<{ width: number; height: number } | null> {
    this.imageInfoQueries.push(src);
    return this.imageSize ? { ...this.imageSize } : null;
  }
}

/** Records the texts copied; `succeeds` false makes copying fail. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  succeeds = true;
  async setClipboardData(text: string): Promise<boolean> {
    if (!this.succeeds) return false;
    this.copied.push(text);
    return true;
  }
}

/** One recorded call of a fake drawing context: the method name and its arguments. */
export type DrawingCall = [method: keyof DrawingContext, ...args: unknown[]];

/** Records every call in order; `draw` is recorded too and calls back in a microtask. */
export class FakeDrawingContext implements DrawingContext {
  readonly calls: DrawingCall[] = [];
  constructor(
    readonly canvas?: HTMLCanvasElement,
    readonly options?: DrawingContextOptions,
  ) {}

  private record(method: keyof DrawingContext, ...args: unknown[]): void {
    this.calls.push([method, ...args]);
  }
  /** The calls of one method, with their arguments. */
  callsOf(method: keyof DrawingContext): unknown[][] {
    return this.calls.filter((c) => c[0] === method).map((c) => c.slice(1));
  }

  setLineWidth(width: number) {
    this.record('setLineWidth', width);
  }
  setStrokeStyle(color: string) {
    this.record('setStrokeStyle', color);
  }
  setFillStyle(color: string) {
    this.record('setFillStyle', color);
  }
  setLineCap(cap: CanvasLineCap) {
    this.record('setLineCap', cap);
  }
  setLineJoin(join: CanvasLineJoin) {
    this.record('setLineJoin', join);
  }
  setGlobalCompositeOperation(operation: GlobalCompositeOperation) {
    this.record('setGlobalCompositeOperation', operation);
  }
  beginPath() {
    this.record('beginPath');
  }
  moveTo(x: number, y: number) {
    this.record('moveTo', x, y);
  }
  lineTo(x: number, y: number) {
    this.record('lineTo', x, y);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number) {
    this.record('quadraticCurveTo', cpx, cpy, x, y);
  }
  stroke() {
    this.record('stroke');
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.record('fillRect', x, y, width, height);
  }
  clearRect(x: number, y: number, width: number, height: number) {
    this.record('clearRect', x, y, width, height);
  }
  draw(reserve = false, done?: () => void) {
    this.record('draw', reserve);
    if (done) queueMicrotask(done);
  }
}

/** Hands out recording contexts; exports resolve a registered JPEG path unless `failExport` is set. */
export class FakeCanvas implements CanvasFacility {
  readonly contexts: FakeDrawingContext[] = [];
  readonly exports: CanvasExportOptions[] = [];
  failExport = false;

  createDrawingContext(canvas: HTMLCanvasElement, options?: DrawingContextOptions): FakeDrawingContext {
    const context = new FakeDrawingContext(canvas, options);
    this.contexts.push(context);
    return context;
  }
  async exportCanvasRegion(_canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string> {
    this.exports.push(options);
    if (this.failExport) throw new Error('canvas export failed');
    return registerFile(new Blob(['mask'], { type: 'image/jpeg' }), 'mask.jpg');
  }
}

/** WeChat answering `outcome` (unavailable by default, as in a browser). */
export class FakeWechat implements Wechat {
  outcome: WechatOutcome = { kind: 'unavailable', errorText: 'WeChat is not available' };
  calls = 0;
  async authorize(): Promise<WechatOutcome> {
    this.calls += 1;
    return this.outcome;
  }
}

/** Online until the test says otherwise; `setOnline` tells every subscriber of a change. */
export class FakeNetwork implements Network {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listeners.forEach((listener) => listener(online));
  }
  /** How many subscribers are listening now (a page that went must have stopped). */
  get subscribers(): number {
    return this.listeners.size;
  }
}

export interface FakePlatform {
  http: FakeHttp;
  stream: FakeStream;
  ui: FakeUi;
  device: FakeDevice;
  permissions: FakePermissions;
  album: FakeAlbum;
  clipboard: FakeClipboard;
  canvas: FakeCanvas;
  wechat: FakeWechat;
  network: FakeNetwork;
}

let current: FakePlatform | null = null;

/** Installs fresh fakes for every facility (navigation aside) and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    http: new FakeHttp(),
    stream: new FakeStream(),
    ui: new FakeUi(),
    device: new FakeDevice(),
    permissions: new FakePermissions(),
    album: new FakeAlbum(),
    clipboard: new FakeClipboard(),
    canvas: new FakeCanvas(),
    wechat: new FakeWechat(),
    network: new FakeNetwork(),
  };
  setHttpTransport(fakes.http);
  setStreamOpener(fakes.stream.open);
  setUi(fakes.ui);
  setDevice(fakes.device);
  setPermissionAdapter(fakes.permissions);
  setAlbum(fakes.album);
  setClipboard(fakes.clipboard);
  setCanvasFacility(fakes.canvas);
  setWechat(fakes.wechat);
  setNetwork(fakes.network);
  current = fakes;
  return fakes;
}

/** The fakes installed last (by the test setup, or by the test itself). */
export function currentFakes(): FakePlatform {
  if (!current) throw new Error('no fake platform installed');
  return current;
}

/** Puts the browser implementations back. */
export function resetPlatform(): void {
  setHttpTransport(webTransport);
  setStreamOpener(webStream);
  setUi(webUi);
  setDevice(webDevice);
  setPermissionAdapter(webPermissions);
  setAlbum(webAlbum);
  setClipboard(webClipboard);
  setCanvasFacility(webCanvas);
  setNetwork(webNetwork);
  setWechat(webWechat);
  current = null;
}

/** Collects log lines from now on (the setup keeps the log quiet otherwise). */
export function captureLogs(): { level: LogLevel; location: string; values: unknown[] }[] {
  const lines: { level: LogLevel; location: string; values: unknown[] }[] = [];
  setLogSink((level, location, values) => lines.push({ level, location, values }));
  return lines;
}
