/*
 * Measures the page's controls inside the browser and hands back the undersized ones as plain
 * records of name and size. The function given to evaluate is serialised into the page, so it can
 * use nothing from this module's scope.
 */
import type { Page } from "@playwright/test";

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The controls on the page whose touch area is under 48 × 48 CSS px: the element's own
 * rectangle together with its hit slop (a transparent child reaching past its edges).
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "[role=button], [role=tab], [role=link], [role=checkbox], a, button, input, select, textarea",
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(controls)) {
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      if (el.closest("[aria-hidden=true]")) continue;
      // Grows the rectangle to the union with its slop: a 24 px wide icon whose slop reaches 12 px
      // past both sides counts as 48.
      let { left, top, right, bottom } = own;
      for (const child of Array.from(el.children)) {
        if (child.getAttribute("data-testid") !== "hit-slop") continue;
        const r = child.getBoundingClientRect();
        left = Math.min(left, r.left);
        top = Math.min(top, r.top);
        right = Math.max(right, r.right);
        bottom = Math.max(bottom, r.bottom);
      }
      const width = Math.round((right - left) * 10) / 10;
      const height = Math.round((bottom - top) * 10) / 10;
      // Half a pixel of tolerance for fractional layout: 47.5 passes, 47.4 is reported.
      if (width < 47.5 || height < 47.5) {
        const name =
          el.getAttribute("aria-label") ||
          el.getAttribute("placeholder") ||
          (el.textContent ?? "").trim().slice(0, 40) ||
          el.tagName;
        small.push({ name, width, height });
      }
    }
    return small;
  });
}
