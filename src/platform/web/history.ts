import type { NavigationStack } from '../navigation';

/** Mirrors the navigation stack in the browser history, so the browser's back button pops pages. */
export function bindBrowserHistory(nav: NavigationStack, win: Window = window): void {
  let ignorePops = 0;
  let fromPop = false;
  const href = (url: string) => `#${url}`;
  nav.onChange((change) => {
    if (change.kind === 'push') win.history.pushState({ tesvora: true }, '', href(change.url));
    else if (change.kind === 'replace') win.history.replaceState({ tesvora: true }, '', href(change.url));
    else if (!fromPop) {
      ignorePops += 1;
      win.history.go(-change.delta);
    }
  });
  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    if (nav.stack.length < 2) return; // a root page: nothing to go back to
    fromPop = true;
    let left = false;
    try {
      left = nav.userBack();
    } finally {
      fromPop = false;
    }
    // The page kept itself: put back the history entry the browser just dropped.
    const top = nav.top();
    if (!left && top) win.history.pushState({ tesvora: true }, '', href(top.url));
  });
}
