import { describe, expect, it } from 'vitest';
import { BrowserHistory } from './browser_history';

// A session history whose traversals arrive later, as in a browser.
class FakeWindow {
  entries: unknown[] = [null];
  position = 0;
  private listeners: ((event: PopStateEvent) => void)[] = [];
  private queued: (() => void)[] = [];
  history = {
    get state() {
      // Reads through `win`, since `this` inside this getter is the history object, not the
      // window.
      return win.entries[win.position];
    },
    pushState: (data: unknown) => {
      // A push drops the entries ahead of the current position, as a browser does.
      this.entries = [...this.entries.slice(0, this.position + 1), data];
      this.position += 1;
    },
    replaceState: (data: unknown) => {
      this.entries[this.position] = data;
    },
    go: (delta = 0) => {
      this.queued.push(() => this.traverse(delta));
    },
  };
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener);
  }
  removeEventListener() {}
  traverse(delta: number) {
    const target = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    // A traversal clamped to the current position fires no popstate.
    if (target === this.position) return;
    this.position = target;
    for (const listener of this.listeners) listener({ state: this.entries[target] } as PopStateEvent);
  }
  flush() {
    // Also runs traversals queued by listeners during the flush.
    while (this.queued.length) this.queued.shift()!();
  }
}
let win: FakeWindow;

function setUp() {
  win = new FakeWindow();
  const history = new BrowserHistory(win);
  let depth = 1;
  const traversals: number[] = [];
  history.start((to) => {
    traversals.push(to);
    // A traversal can lower the depth but never raise it: from 3, going to 2 gives 2; from 1,
    // going forward to 2 stays at 1.
    depth = Math.max(1, Math.min(depth, to));
    history.sync(depth);
  });
  const setDepth = (next: number) => {
    depth = next;
    history.sync(next);
  };
  return { history, traversals, setDepth };
}

describe('BrowserHistory', () => {
  it('adds an entry per pushed page and reports the back button as the depth gone back to', () => {
    const { setDepth, traversals } = setUp();
    setDepth(2);
    setDepth(3);
    expect(win.entries).toHaveLength(3);
    win.traverse(-1);
    expect(traversals).toEqual([2]);
  });

  it('an in-app pop walks history back without reporting it as the back button', () => {
    const { setDepth, traversals } = setUp();
    setDepth(2);
    setDepth(1);
    win.flush();
    expect(win.position).toBe(0);
    expect(traversals).toEqual([]);
  });

  it('waits for a pending walk back before adding entries', () => {
    const { setDepth } = setUp();
    setDepth(3);
    setDepth(1);
    // The walk from position 2 to 0 is still queued here. Adding the page first would leave the
    // wrong entries behind; afterwards it replaces the forward ones, leaving two.
    setDepth(2);
    win.flush();
    expect(win.position).toBe(1);
    expect(win.entries).toHaveLength(2);
  });

  it('walks back over forward entries the stack no longer has', () => {
    const { setDepth } = setUp();
    setDepth(2);
    setDepth(1);
    win.flush();
    // The stack stays at depth 1, so syncing queues a walk back, which the next flush carries out.
    win.traverse(1); // the forward button
    win.flush();
    expect(win.position).toBe(0);
  });
});
