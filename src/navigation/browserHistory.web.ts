// Every page and dialog we open gets its own history entry on the same URL, so the browser's
// back button closes it. Our own closing goes back one entry too, and that popstate is ours,
// not the user's. history.back() is asynchronous: an entry opened while one is still pending
// would be undone by it, so such entries wait until the pending ones have landed.
let pendingBacks = 0;
let deferred: number[] = [];
let safety: ReturnType<typeof setTimeout> | null = null;

function flush(): void {
  if (safety) clearTimeout(safety);
  safety = null;
  const depths = deferred;
  deferred = [];
  for (const depth of depths) window.history.pushState({ kvelDepth: depth }, "");
}

export const browserHistory = {
  opened(depth: number): void {
    if (pendingBacks > 0) deferred.push(depth);
    else window.history.pushState({ kvelDepth: depth }, "");
  },

  closed(): void {
    if (deferred.length > 0) {
      // Opened and closed while waiting: its entry was never made.
      deferred.pop();
      return;
    }
    pendingBacks++;
    window.history.back();
    // Should the browser have no entry to go back to, no popstate comes; do not wait forever.
    if (safety) clearTimeout(safety);
    safety = setTimeout(() => {
      pendingBacks = 0;
      flush();
    }, 1000);
  },

  start(onBack: (targetDepth: number) => void): () => void {
    const listener = (event: PopStateEvent) => {
      if (pendingBacks > 0) {
        pendingBacks--;
        if (pendingBacks === 0) flush();
        return;
      }
      const depth = (event.state as { kvelDepth?: unknown } | null)?.kvelDepth;
      onBack(typeof depth === "number" ? depth : 0);
    };
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  },
};
