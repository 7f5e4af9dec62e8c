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

/**
 * The cold start's probe, run at document start in place of PROBE (it adds nothing to the
 * page's DOM). `window.__cold`:
 *   fcp        first contentful paint;
 *   mark       the first paint of the element the page itself named `elementtiming="<mark>"`;
 *   targets    once the frame that first draws that element has been made (`drawnAt`), the
 *              centres of the phone field, the password field and the button holding the
 *              marked text (null where there is none), also handed to the binding
 *              `__coldDrawn`, so the benchmark can start its input at once;
 *   handled    from then on, each `input` and `click` that reached the element where React
 *              handles the controls' events, read after React's own listener there, so after
 *              the app's handlers:
 *              { type, control, created (the event's time stamp), at, stopped };
 *   keystrokes Event Timing's `keydown` and `keypress` entries (duration 16 ms or more, the
 *              least Event Timing lets an observer ask for): { name, start, duration };
 *   longTasks  every long task (50 ms or more) from document start: { start, duration };
 *   flush()    takes the entries the observers hold but have not yet handed over, so a read
 *              sees every entry up to that moment.
 */
export function coldProbe(mark: string): string {
  return String.raw`
(() => {
  if (window.__cold) return;
  const MARK = ${JSON.stringify(mark)};
  const cold = (window.__cold = { fcp: null, mark: null, drawnAt: null, targets: null, handled: [], keystrokes: [], longTasks: [] });
  const centre = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  // The controls are handed over once the frame that first draws the marked element has been
  // made: in its rAF callback, then the task after it. The paint entries come a frame or more
  // later, and waiting for them would leave the page idle before the input arrives.
  function drawn() {
    const marked = document.querySelector('[elementtiming="' + MARK + '"]');
    const phone = document.querySelector('input[placeholder="Номер телефона"]');
    const password = document.querySelector('input[placeholder="Пароль"]');
    const button = marked && marked.closest('[role="button"]');
    const control = (t) =>
      t === phone ? "phone" : t === password ? "password" : button && button.contains(t) ? "button" : "other";
    const note = (e) => cold.handled.push({
      type: e.type, control: control(e.target), created: e.timeStamp, at: performance.now(),
      stopped: e.cancelBubble,
    });
    // React handles an event at the nearest element it listens on (the root, or the container
    // of a portal); a listener added there after React's runs once the app's handlers are done.
    const reactOwner = (el) => {
      for (let at = el; at; at = at.parentElement) {
        if (Object.keys(at).some((k) => k.startsWith("_reactListening"))) return at;
      }
      return null;
    };
    const owners = new Set([phone, password, button].map((el) => el && reactOwner(el)));
    for (const owner of owners) {
      if (!owner) continue;
      owner.addEventListener("input", note);
      owner.addEventListener("click", note);
    }
    cold.drawnAt = performance.now();
    cold.targets = { phone: centre(phone), password: centre(password), button: centre(button) };
    if (typeof window.__coldDrawn === "function") window.__coldDrawn(JSON.stringify(cold.targets));
  }
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[elementtiming="' + MARK + '"]')) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(drawn, 0));
  });
  watch.observe(document, { childList: true, subtree: true });
  const observers = [];
  const observe = (options, take) => {
    try {
      const observer = new PerformanceObserver((list) => list.getEntries().forEach(take));
      observer.observe(options);
      observers.push([observer, take]);
    } catch (e) {}
  };
  observe({ type: "paint", buffered: true }, (e) => {
    if (e.name === "first-contentful-paint" && cold.fcp === null) cold.fcp = e.startTime;
  });
  observe({ type: "element", buffered: true }, (e) => {
    if (e.identifier === MARK && cold.mark === null) cold.mark = e.renderTime || e.loadTime;
  });
  observe({ type: "event", durationThreshold: 16, buffered: true }, (e) => {
    if (e.name === "keydown" || e.name === "keypress") {
      cold.keystrokes.push({ name: e.name, start: e.startTime, duration: e.duration });
    }
  });
  observe({ type: "longtask", buffered: true }, (e) => {
    cold.longTasks.push({ start: e.startTime, duration: e.duration });
  });
  cold.flush = () => {
    for (const [observer, take] of observers) observer.takeRecords().forEach(take);
  };
})();
`;
}
