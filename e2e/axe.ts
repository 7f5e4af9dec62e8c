import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * Colour pairs of the app's own palette that fall short of WCAG's contrast ratio; the README's
 * "Accessibility" section says where each one shows. Foreground and background as axe reports
 * them (lower-case #rrggbb, transparency already blended).
 */
export const CONTRAST_EXCEPTIONS: readonly { fg: string; bg: string; where: string }[] = [
  {
    fg: "#ffffff",
    bg: "#ff9800",
    where: "white on orange: buttons' labels, the home header's name",
  },
  { fg: "#ffd699", bg: "#ff9800", where: "white at 60 % on orange: the home header's post" },
  { fg: "#ff9800", bg: "#ffffff", where: "orange on white: dialog buttons, link buttons" },
  { fg: "#388e3c", bg: "#ffffff", where: "green on white: statuses, dates of issue, coins earned" },
  {
    fg: "#9e9e9e",
    bg: "#ffffff",
    where: "grey on white: times of coins operations and notifications",
  },
];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

/** axe over the whole page; what is serious or critical, less the palette's known contrast pairs. */
export async function scan(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const node of v.nodes) {
      if (v.id === "color-contrast" && isException(node.any)) continue;
      findings.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.join(" "),
        html: node.html.slice(0, 200),
        summary: node.failureSummary ?? "",
      });
    }
  }
  return findings;
}

function isException(checks: { data?: unknown }[]): boolean {
  const data = checks.find((c) => c.data)?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return CONTRAST_EXCEPTIONS.some((e) => e.fg === data.fgColor && e.bg === data.bgColor);
}

export interface TextFault {
  kind: "clipped" | "overlap";
  text: string;
  other?: string;
}

/**
 * Text under `root` that is cut off (its content larger than its box, or its box outside a box
 * that hides overflow) or that overlaps other text. A deliberate ellipsis (numberOfLines) is
 * not a fault.
 */
export async function textFaults(page: Page, root = "body"): Promise<TextFault[]> {
  return page.locator(root).evaluate((rootEl) => {
    const faults: { kind: "clipped" | "overlap"; text: string; other?: string }[] = [];
    const isEllipsis = (el: Element) => {
      const s = getComputedStyle(el);
      return s.textOverflow === "ellipsis" || s.webkitLineClamp !== "none";
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.opacity !== "0";
    };
    // Leaf text boxes: elements whose own text nodes carry words.
    const texts = Array.from(
      rootEl.querySelectorAll<HTMLElement>("div[dir='auto'], span, input, textarea"),
    )
      .filter((el) => !el.closest("[aria-hidden='true']") || el.closest("[data-testid]"))
      .filter(
        (el) =>
          el instanceof HTMLInputElement ||
          el instanceof HTMLTextAreaElement ||
          Array.from(el.childNodes).some(
            (n) => n.nodeType === 3 && /[\p{L}\p{N}]/u.test(n.textContent ?? ""),
          ),
      )
      .filter(shown);
    const label = (el: HTMLElement) =>
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
        ? el.value || el.placeholder
        : el.textContent
      )?.slice(0, 40) ?? "";
    for (const el of texts) {
      if (isEllipsis(el)) continue;
      if (!(el instanceof HTMLInputElement) && !(el instanceof HTMLTextAreaElement)) {
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          faults.push({ kind: "clipped", text: label(el) });
          continue;
        }
      }
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        // A scrolling box shows the rest on scrolling.
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
        const b = a.getBoundingClientRect();
        if (
          r.left < b.left - 1 ||
          r.right > b.right + 1 ||
          r.top < b.top - 1 ||
          r.bottom > b.bottom + 1
        ) {
          faults.push({ kind: "clipped", text: label(el) });
          break;
        }
      }
    }
    // A box's rect is its line boxes' union; a text's own glyph rects come from a Range.
    const glyphRects = (el: HTMLElement) => {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return [el.getBoundingClientRect()];
      }
      const rects: DOMRect[] = [];
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType !== 3 || !(n.textContent ?? "").trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        rects.push(...Array.from(range.getClientRects()));
      }
      return rects;
    };
    const boxes = texts.map((el) => ({ el, rects: glyphRects(el) }));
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
  });
}
