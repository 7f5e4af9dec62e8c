// The probe the benchmark puts into every page before the app's own scripts run. It is plain
// JavaScript source on purpose: functions handed to the page must not carry the TypeScript
// compiler's helpers.
//
// window.__bench:
//   watch(key, source, flags)  waits for a text node whose text matches the pattern; the result
//                              `found[key]` = { seen, shown, paint }: `seen` when the node entered
//                              the DOM, `shown` after it has a size and the next frame was drawn,
//                              `paint` its first paint (Element Timing), when the browser told.
//   armPress()                 records the time of the next pointer press (`pressAt`).
//   count(source, flags)       how many distinct texts matching the pattern are in the DOM.
//   answer(method, before)     the gRPC-Web call of that method whose response ended last
//                              before `before`: { start, end }.
// All times are performance.now(), counted from the navigation start.

export const PROBE = String.raw`
(() => {
  if (window.__bench) return;
  const pending = new Map();
  const found = {};
  let observer = null;

  function textNodes(root, visit) {
    if (root.nodeType === 3) { visit(root); return; }
    if (root.nodeType !== 1 && root.nodeType !== 9 && root.nodeType !== 11) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) visit(n);
  }

  // The first paint of a watched text, from Element Timing: the element gets its
  // "elementtiming" attribute when the text is seen, before the frame that paints it.
  const paints = {};
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.identifier.startsWith("bench:")) continue;
        const key = e.identifier.slice(6);
        const t = e.renderTime || e.loadTime;
        if (paints[key] === undefined) paints[key] = t;
        if (found[key] && found[key].paint === undefined) found[key].paint = paints[key];
      }
    }).observe({ type: "element", buffered: true });
  } catch (e) {}

  function settle(key, node, seen) {
    const el = node.parentElement;
    delete paints[key];
    if (el && !el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", "bench:" + key);
    let frames = 0;
    // Read after each frame has been drawn, when layout is clean: the probe forces no layout
    // of its own on the page.
    const afterFrame = (f) => requestAnimationFrame(() => setTimeout(f, 0));
    const check = () => {
      const r = el && el.isConnected ? el.getBoundingClientRect() : null;
      // Hidden for a second or more: report it as it is rather than wait for ever.
      if ((r && r.width > 0 && r.height > 0) || frames++ > 60) {
        found[key] = { seen, shown: performance.now(), waitedFrames: frames, paint: paints[key] };
      } else afterFrame(check);
    };
    afterFrame(check);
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
