import type { EntryState, HistoryPort } from './historySync';

interface FakeEntry {
  state: unknown;
  hash: string;
  /** Entries of the same document share a number; others belong to pages outside the app. */
  doc: number;
}

/**
 * A browser's joint session history in memory: traversals arrive asynchronously, as in a browser, and
 * going to an entry of another document "leaves the app".
 */
export class FakeHistory implements HistoryPort {
  entries: FakeEntry[];
  index: number;
  left = false;
  private listeners = new Set<(state: unknown) => void>();

  constructor(hash = '', before: FakeEntry[] = [{ state: null, hash: '', doc: 0 }], state: unknown = null) {
    this.entries = [...before, { state, hash, doc: 1 }];
    this.index = this.entries.length - 1;
  }

  get current(): FakeEntry {
    return this.entries[this.index];
  }

  /** Hashes of this document's entries, first to last. */
  get appHashes(): string[] {
    return this.entries.filter((e) => e.doc === 1).map((e) => e.hash);
  }

  state(): unknown {
    return this.current.state;
  }
  hash(): string {
    return this.current.hash;
  }
  push(state: EntryState, address: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), hash: address, doc: 1 });
    this.index++;
  }
  replace(state: EntryState, address: string): void {
    this.entries[this.index] = { state: structuredClone(state), hash: address, doc: 1 };
  }
  /** As in a browser, the step is taken from wherever the history stands when the traversal runs. */
  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta;
      if (delta !== 0 && target >= 0 && target < this.entries.length) this.arrive(target);
    }, 0);
  }
  listen(onPop: (state: unknown) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }

  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** The user types an address into the location bar. */
  type(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, hash, doc: 1 });
    this.index++;
    setTimeout(() => this.emit(null), 0);
  }

  private arrive(target: number): void {
    const sameDoc = this.entries[target].doc === this.current.doc;
    this.index = target;
    if (!sameDoc) this.left = true;
    else this.emit(this.current.state);
  }

  private emit(state: unknown): void {
    for (const l of [...this.listeners]) l(state);
  }
}
