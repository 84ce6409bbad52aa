import type { NavigationStack } from '../navigation';

interface EntryState {
  tesvora: number;
  /** Position above the app's first history entry; equals the page's place on the stack. */
  depth: number;
}

/**
 * Mirrors the navigation stack in the browser history, so the browser's back button pops pages.
 * The history holds one entry per page on the stack, no more: on a root page the back button leaves the
 * app, and the forward button never brings back a page that is gone.
 */
export function bindBrowserHistory(nav: NavigationStack, win: Window = window): void {
  // Entries of an earlier load of the app (before a reload) are not ours to act on.
  const run = Date.now() + Math.random();
  let depth = 0;
  // Popstates of our own `history.go` calls still to come; history changes wait for them in order.
  let awaited = 0;
  const queued: Array<() => void> = [];
  let fromPop = false;

  const href = (url: string) => `#${url}`;
  // A reload or a bookmark: the page it names opens once the start-up check lets it.
  const opened = win.location.hash.slice(1);
  if (opened) nav.offerLink(opened);
  const mark = (d: number): EntryState => ({ tesvora: run, depth: d });

  function go(delta: number): void {
    if (delta === 0) return;
    awaited += 1;
    depth += delta;
    win.history.go(delta);
  }

  // A reload keeps the entries of the earlier load below this one, which back would land on while the
  // screen stays: step back to that load's first entry, so the history holds this load's pages only.
  const earlier = win.history.state as Partial<EntryState> | null;
  if (earlier && earlier.tesvora !== undefined && earlier.tesvora !== run && typeof earlier.depth === 'number' && earlier.depth > 0) {
    depth = earlier.depth;
    go(-earlier.depth);
  }

  function later(op: () => void): void {
    if (awaited > 0) queued.push(op);
    else op();
  }

  function flush(): void {
    while (awaited === 0 && queued.length > 0) queued.shift()!();
  }

  /** Brings the history to one entry per stack page, with the pages' own addresses. */
  function sync(): void {
    const want = nav.stack.length - 1;
    if (depth > want) return go(want - depth);
    for (let d = depth + 1; d <= want; d++) win.history.pushState(mark(d), '', href(nav.stack[d].url));
    depth = Math.max(depth, want);
  }

  nav.onChange((change) => {
    const want = nav.stack.length - 1;
    if (change.kind === 'push') {
      const { url } = change;
      later(() => {
        depth += 1;
        win.history.pushState(mark(depth), '', href(url));
      });
    } else if (change.kind === 'replace') {
      const { url } = change;
      later(() => {
        // A relaunch or tab switch leaves one page: drop the entries of the pages it closed first.
        if (depth > want) go(want - depth);
        later(() => win.history.replaceState(mark(depth), '', href(url)));
      });
    } else if (!fromPop) {
      later(() => {
        if (depth > want) go(want - depth);
      });
    }
  });

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (awaited > 0) {
      awaited -= 1;
      flush();
      return;
    }
    const state = event.state as EntryState | null;
    if (state === null && win.location.hash.startsWith('#/')) {
      // An address typed into the bar (or a link into the app) added an entry of its own.
      depth += 1;
      nav.offerLink(win.location.hash.slice(1));
      // After the steps the opened page asked for: one entry per page again.
      later(sync);
      return;
    }
    if (!state || state.tesvora !== run || typeof state.depth !== 'number') return;
    const from = depth;
    depth = state.depth;
    if (depth < from) {
      fromPop = true;
      try {
        // One page per entry the browser went back; a page may keep itself.
        for (let i = 0; i < from - depth && nav.stack.length > 1; i++) if (!nav.userBack()) break;
      } finally {
        fromPop = false;
      }
    }
    // Forward into a page that is gone, or a page that kept itself: put the history back in step.
    sync();
  });
}
