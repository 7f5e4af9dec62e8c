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
    where: "white on orange: the home header's name",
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
