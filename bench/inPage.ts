// The probe the benchmark puts into every page before the app's own scripts run. It is plain
// JavaScript source on purpose: functions handed to the page must not carry the TypeScript
// compiler's helpers.
//
// window.__bench:
//   watch(key, source, flags)  waits for a text node whose text matches the pattern; the result
//                              `found[key]` = { seen, shown }: `seen` when the node entered the
//                              DOM, `shown` after it has a size and the next frame was drawn.
//   armPress()                 records the time of the next pointer press (`pressAt`).
//   count(source, flags)       how many distinct texts matching the pattern are in the DOM.
//   answer(method, before)     the gRPC-Web call of that method whose response ended last
//                              before `before`: { start, end }.
// All times are performance.now(), counted from the navigation start.

export const PROBE = String.raw`
(() => {
  if (window.__bench) return;
  try { performance.setResourceTimingBufferSize(100000); } catch (e) {}
  const pending = new Map();
  const found = {};
  let observer = null;

  function textNodes(root, visit) {
    if (root.nodeType === 3) { visit(root); return; }
    if (root.nodeType !== 1 && root.nodeType !== 9 && root.nodeType !== 11) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) visit(n);
  }

  function settle(key, node, seen) {
    let frames = 0;
    const check = () => {
      const el = node.parentElement;
      const r = el && el.isConnected ? el.getBoundingClientRect() : null;
      // Hidden for a second or more: report it as it is rather than wait for ever.
      if ((r && r.width > 0 && r.height > 0) || frames++ > 60) {
        requestAnimationFrame(() =>
          setTimeout(() => { found[key] = { seen, shown: performance.now(), waitedFrames: frames }; }, 0));
      } else requestAnimationFrame(check);
    };
    check();
  }

  function test(node) {
    for (const [key, re] of pending) {
      if (re.test(node.data.trim())) {
        pending.delete(key);
        settle(key, node, performance.now());
      }
    }
  }

  function ensureObserver() {
    if (observer) return;
    observer = new MutationObserver((records) => {
      for (const rec of records) {
        if (!pending.size) break;
        if (rec.type === "characterData") test(rec.target);
        else for (const n of rec.addedNodes) { textNodes(n, test); if (!pending.size) break; }
      }
      if (!pending.size) { observer.disconnect(); observer = null; }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }

  window.__bench = {
    found,
    pressAt: null,
    watch(key, source, flags) {
      delete found[key];
      pending.set(key, new RegExp(source, flags));
      if (document.documentElement) textNodes(document, test);
      if (pending.has(key)) ensureObserver();
    },
    armPress() {
      this.pressAt = null;
      const self = this;
      window.addEventListener("pointerdown", function onDown() {
        self.pressAt = performance.now();
        window.removeEventListener("pointerdown", onDown, true);
      }, true);
    },
    count(source, flags) {
      const re = new RegExp(source, flags);
      const seen = new Set();
      textNodes(document, (n) => { const t = n.data.trim(); if (re.test(t)) seen.add(t); });
      return seen.size;
    },
    answer(method, before) {
      let best = null;
      for (const e of performance.getEntriesByType("resource")) {
        let path = "";
        try { path = new URL(e.name).pathname; } catch (x) { continue; }
        if (!path.endsWith("/" + method)) continue;
        if (e.responseEnd > before) continue;
        if (!best || e.responseEnd > best.end) best = { start: e.startTime, end: e.responseEnd };
      }
      return best;
    },
  };
})();
`;

/** Source for page.evaluate: start watching for a text. */
export function watchScript(key: string, pattern: RegExp): string {
  return `window.__bench.watch(${JSON.stringify(key)}, ${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)})`;
}

export function countScript(pattern: RegExp): string {
  return `window.__bench.count(${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)})`;
}

/** A pattern matching exactly this text. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}
