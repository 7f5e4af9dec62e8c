import type { Page } from "@playwright/test";

export interface TextFault {
  kind: "clipped" | "overlap";
  text: string;
  other?: string;
}

/**
 * Text under `root` that is cut off or that overlaps other text or an icon. Cut off: a box's
 * content larger than the box, a box outside an ancestor that hides overflow, a field's
 * placeholder or value wider than the field. A deliberate ellipsis (numberOfLines) is not a
 * fault; a scrolling box shows the rest on scrolling.
 */
export async function textFaults(
  page: Page,
  root = "body",
  {
    mayOverlap = "",
    skip = "",
  }: {
    /** Placed over others by design (a badge on an icon's corner): checked, but not for overlap. */
    mayOverlap?: string;
    /** Not checked at all. */
    skip?: string;
  } = {},
): Promise<TextFault[]> {
  return page.locator(root).evaluate(
    (rootEl, { mayOverlap, skip }) => {
      const faults: { kind: "clipped" | "overlap"; text: string; other?: string }[] = [];
      const isField = (el: Element): el is HTMLInputElement | HTMLTextAreaElement =>
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const isEllipsis = (el: Element) => {
        const s = getComputedStyle(el);
        return s.textOverflow === "ellipsis" || s.webkitLineClamp !== "none";
      };
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.opacity !== "0";
      };
      // Letters, digits, and the icon fonts' private-use glyphs.
      const hasText = (n: ChildNode) =>
        n.nodeType === 3 && /[\p{L}\p{N}\p{Co}]/u.test(n.textContent ?? "");
      const texts = Array.from(
        rootEl.querySelectorAll<HTMLElement>("div[dir='auto'], span, input, textarea"),
      )
        .filter((el) => isField(el) || Array.from(el.childNodes).some(hasText))
        .filter((el) => !skip || !el.closest(skip))
        .filter(shown);
      const label = (el: HTMLElement) =>
        (isField(el) ? el.value || el.placeholder : el.textContent)?.slice(0, 40) ?? "";
      const canvas = document.createElement("canvas").getContext("2d")!;
      const fieldOverflows = (el: HTMLInputElement | HTMLTextAreaElement) => {
        if (el instanceof HTMLTextAreaElement) return el.scrollHeight > el.clientHeight + 1;
        const s = getComputedStyle(el);
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        return canvas.measureText(el.value || el.placeholder).width > room + 1;
      };
      // Past an edge of the box by more than a pixel of rounding.
      const outside = (r: DOMRect, b: DOMRect) =>
        r.left < b.left - 1 ||
        r.right > b.right + 1 ||
        r.top < b.top - 1 ||
        r.bottom > b.bottom + 1;
      for (const el of texts) {
        if (isEllipsis(el)) continue;
        const overflows = isField(el)
          ? fieldOverflows(el)
          : el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        if (overflows) {
          faults.push({ kind: "clipped", text: label(el) });
          continue;
        }
        const r = el.getBoundingClientRect();
        // Out of a box that is drawn (filled or framed): the text spills over its edge.
        const box = el.parentElement;
        if (box && !isField(el)) {
          const bs = getComputedStyle(box);
          const drawn =
            bs.backgroundColor !== "rgba(0, 0, 0, 0)" || parseFloat(bs.borderTopWidth) > 0;
          if (drawn && outside(r, box.getBoundingClientRect())) {
            faults.push({ kind: "clipped", text: label(el) });
            continue;
          }
        }
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === "visible" && s.overflowY === "visible") continue;
          if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
          if (outside(r, a.getBoundingClientRect())) {
            faults.push({ kind: "clipped", text: label(el) });
            break;
          }
        }
      }
      // Where the glyphs are: a box's rect may be wider than its words; an ellipsis ends at its box.
      const glyphRects = (el: HTMLElement) => {
        if (isField(el)) return [el.getBoundingClientRect()];
        const box = el.getBoundingClientRect();
        const rects: DOMRect[] = [];
        for (const n of Array.from(el.childNodes)) {
          if (!hasText(n)) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const q of Array.from(range.getClientRects())) {
            const left = Math.max(q.left, box.left);
            const right = Math.min(q.right, box.right);
            const top = Math.max(q.top, box.top);
            const bottom = Math.min(q.bottom, box.bottom);
            if (right > left && bottom > top)
              rects.push(new DOMRect(left, top, right - left, bottom - top));
          }
        }
        return rects;
      };
      const boxes = texts
        .filter((el) => !mayOverlap || !el.closest(mayOverlap))
        .map((el) => ({ el, rects: glyphRects(el) }));
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const hit = a.rects.some((p) =>
            b.rects.some(
              (q) =>
                Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
                Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1,
            ),
          );
          if (hit) faults.push({ kind: "overlap", text: label(a.el), other: label(b.el) });
        }
      }
      return faults;
    },
    { mayOverlap, skip },
  );
}

/**
 * Android's font scale, in the browser: every text's font size and line height times `factor`,
 * the boxes as they are, and the icon glyphs (which do not scale: allowFontScaling={false})
 * left alone. react-native-web writes sizes in px into shared rules and inline styles; each is
 * scaled once, so calling this again after a new screen has rendered scales only what is new.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    type Marks = { rules: WeakSet<CSSStyleDeclaration>; inline: WeakMap<Element, string> };
    const w = window as unknown as { __textScale?: Marks };
    const marks = (w.__textScale ??= { rules: new WeakSet(), inline: new WeakMap() });
    const isGlyph = (el: Element) => /^[\p{Co}\s]+$/u.test(el.textContent ?? "");
    // Icons at their size before scaling, to put back after.
    const icons = Array.from(document.querySelectorAll<HTMLElement>("div[dir='auto']"))
      .filter(isGlyph)
      .map((el) => [el, getComputedStyle(el).fontSize] as const);
    const scale = (style: CSSStyleDeclaration) => {
      for (const prop of ["font-size", "line-height"]) {
        const m = /^([\d.]+)px$/.exec(style.getPropertyValue(prop).trim());
        if (m) {
          const value = `${parseFloat(m[1]) * factor}px`;
          style.setProperty(prop, value, style.getPropertyPriority(prop));
        }
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (!(rule instanceof CSSStyleRule) || marks.rules.has(rule.style)) continue;
        marks.rules.add(rule.style);
        scale(rule.style);
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("[style]"))) {
      if (marks.inline.get(el) === el.style.cssText || isGlyph(el)) continue;
      scale(el.style);
      marks.inline.set(el, el.style.cssText);
    }
    for (const [el, size] of icons) {
      el.style.fontSize = size;
      el.style.lineHeight = "normal";
      marks.inline.set(el, el.style.cssText);
    }
  }, factor);
}

/**
 * Words under `root` broken across lines although they would fit on a line of the page: the
 * sign of a column squeezed narrower than its words (a label one letter a line). A word wider
 * than the page itself has to break and is not counted.
 */
export async function brokenWords(page: Page, root = "body"): Promise<string[]> {
  return page.locator(root).evaluate((rootEl) => {
    const broken: string[] = [];
    const room = document.documentElement.clientWidth - 32;
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? "";
      for (const m of text.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (rects.length < 2) continue;
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        if (lines.size > 1 && width <= room) broken.push(m[0]);
      }
    }
    return broken;
  });
}
