/**
 * Keeps the browser's session history in step with the page stack: one history entry per page of the
 * stack, the bottom page on the app's first entry. The stack is the truth; the history follows it, and
 * the browser's back button is turned into a pop. Only backward traversals are ever made, so the
 * entries before the app stay where they are and a back press on the bottom page leaves the app.
 */

/** What the app writes into each of its history entries. */
export interface EntryState {
  qvx: string;
  depth: number;
  /** The page's url as the caller wrote it; the location only holds a percent-encoded copy. */
  url: string;
}

export interface HistoryPort {
  state(): unknown;
  /** The current location's fragment, "#..." or "". */
  hash(): string;
  push(state: EntryState, address: string): void;
  replace(state: EntryState, address: string): void;
  go(delta: number): void;
  /** Same-document traversals and fragment navigations; returns the unsubscribe. */
  listen(onPop: (state: unknown) => void): () => void;
}

export interface HistorySyncOptions {
  port: HistoryPort;
  /** Tells this run's entries from those of an earlier load of the app. */
  session: string;
  /** The addresses of the stack, bottom first ("#/pages/home/hug?title=x"). */
  addresses(): readonly string[];
  /** What a back press on the top page does. */
  backAction(): 'pop' | 'leave';
  /** The user went back to the entry of this depth. */
  onBack(depth: number): void;
  /** The user opened an address in the location bar or by a link; the hash is the location's. */
  onAddress(hash: string): void;
  /** How long a traversal may take before the current state is taken as its outcome. */
  settleMs?: number;
}

export function isEntryState(value: unknown): value is EntryState {
  const v = value as EntryState | null;
  return (
    !!v &&
    typeof v === 'object' &&
    typeof v.qvx === 'string' &&
    Number.isInteger(v.depth) &&
    typeof v.url === 'string'
  );
}

export class HistorySync {
  private depth = 0;
  /** The address written into each of our entries, by depth, up to the current one. */
  private entries: (string | undefined)[] = [];
  private running = false;
  private dirty = false;
  private leaving = false;
  private pending: ((state: unknown) => void) | null = null;
  private unlisten: (() => void) | null = null;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  constructor(private readonly opts: HistorySyncOptions) {}

  /** Takes over the current entry; after a reload deep in the stack, first returns to the app's first entry. */
  async start(): Promise<void> {
    this.unlisten = this.opts.port.listen((state) => this.onPop(state));
    const state = this.opts.port.state();
    if (isEntryState(state) && state.depth > 0) await this.traverse(-state.depth);
    this.depth = 0;
    this.entries = [];
    this.started = true;
    this.sync();
  }

  stop(): void {
    clearTimeout(this.leaveTimer);
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Call after every change of the stack. */
  sync(): void {
    this.dirty = true;
    // Changes made while start() is still stepping back are written once it is done.
    if (!this.running && this.started) void this.run();
  }

  /** Resolves once the history matches the stack (for tests and callers that must wait). */
  async settled(): Promise<void> {
    while (this.running || this.pending) await new Promise((r) => setTimeout(r, 0));
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.dirty && !this.leaving) {
        this.dirty = false;
        const want = this.opts.addresses();
        let common = 0;
        while (common <= this.depth && common < want.length && this.entries[common] === want[common])
          common++;
        const target = Math.min(common, want.length - 1, this.depth);
        if (target < this.depth) {
          await this.traverse(target - this.depth);
          this.dirty = true;
          continue;
        }
        if (this.entries[target] !== want[target]) this.write('replace', target, want[target]);
        for (let d = target + 1; d < want.length; d++) this.write('push', d, want[d]);
      }
    } finally {
      this.running = false;
    }
  }

  private write(kind: 'push' | 'replace', depth: number, address: string): void {
    const state: EntryState = { qvx: this.opts.session, depth, url: address.slice(1) };
    this.opts.port[kind](state, address);
    this.depth = depth;
    this.entries.length = depth;
    this.entries[depth] = address;
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = (state: unknown) => {
        clearTimeout(timer);
        this.pending = null;
        this.depth = this.ours(state) ? state.depth : Math.max(0, this.depth + delta);
        this.entries.length = this.depth + 1;
        resolve();
      };
      const timer = setTimeout(() => finish(this.opts.port.state()), this.opts.settleMs ?? 1000);
      this.pending = finish;
      this.opts.port.go(delta);
    });
  }

  private ours(state: unknown): state is EntryState {
    return isEntryState(state) && state.qvx === this.opts.session;
  }

  private onPop(state: unknown): void {
    if (this.pending) return this.pending(state);
    if (this.leaving) return this.leaveFrom(state);
    if (this.ours(state)) {
      if (state.depth < this.depth) {
        if (this.opts.backAction() === 'leave') return this.leaveFrom(state);
        this.depth = state.depth;
        this.entries.length = state.depth + 1;
        this.opts.onBack(state.depth);
      } else if (state.depth > this.depth) {
        // A phone has no forward: step back to where the stack is.
        this.entries.length = this.depth + 1;
        this.depth = state.depth;
        this.sync();
      }
      return;
    }
    if (isEntryState(state)) return this.leaveFrom(state);
    // No state: a new entry made by typing an address or following a link.
    const hash = this.opts.port.hash();
    this.depth += 1;
    this.entries.length = this.depth;
    this.entries[this.depth] = undefined;
    this.opts.onAddress(hash);
    this.sync();
  }

  /** Goes back past the first entry of the app run that owns this entry. */
  private leaveFrom(state: unknown): void {
    this.leaving = true;
    this.opts.port.go(isEntryState(state) ? -(state.depth + 1) : -1);
    // Still here: there was nothing before the app to go back to. Put the history back in step.
    clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(() => {
      this.leaving = false;
      this.depth = this.ours(this.opts.port.state()) ? (this.opts.port.state() as EntryState).depth : 0;
      this.entries.length = this.depth + 1;
      this.sync();
    }, this.opts.settleMs ?? 1000);
  }
}
