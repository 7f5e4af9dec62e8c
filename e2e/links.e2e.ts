import type { Page } from "@playwright/test";

import { dataFile, user } from "../test/userData";
import { expect, signIn, test } from "./fixtures";

// Links from the server open the way each place says: the message dialog and the notification
// cards put "https://" before a link that does not begin with "http", the side menu opens the
// link as sent. A link that would run script in the app's page or means nothing in a browser
// opens nothing at all.

interface LinkCase {
  link: string;
  /** What the message dialog and the notification card hand to the browser; null for nothing. */
  card: string | null;
  /** What the side menu hands to the browser; null for nothing. */
  menu: string | null;
}

const LINKS: LinkCase[] = [
  { link: "https://example.org/a", card: "https://example.org/a", menu: "https://example.org/a" },
  { link: "http://example.org/b", card: "http://example.org/b", menu: "http://example.org/b" },
  // No scheme: the cards make it a web address; for the menu it is no address at all.
  { link: "example.org/c?q=1", card: "https://example.org/c?q=1", menu: null },
  {
    link: "mailto:ivanov@example.org",
    card: "https://mailto:ivanov@example.org",
    menu: "mailto:ivanov@example.org",
  },
  // With "https://" in front, "+79990000000" would be a port: not an address.
  { link: "tel:+79990000000", card: null, menu: "tel:+79990000000" },
  { link: "javascript:alert(document.cookie)", card: null, menu: null },
  { link: "JavaScript:alert(1)", card: null, menu: null },
  { link: "  javascript:alert(1)", card: null, menu: null },
  { link: "java\tscript:alert(1)", card: null, menu: null },
  { link: "data:text/html,<script>alert(1)</script>", card: null, menu: null },
  {
    link: "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end",
    card: null,
    menu: null,
  },
  { link: "vbscript:msgbox(1)", card: null, menu: null },
  { link: "file:///etc/passwd", card: null, menu: null },
];

// Long enough for a link to be handed over and for the menu to slide away.
const WAIT = 500;

/** The addresses the page has asked the browser to open since the last call. */
async function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    const list = w.opened;
    w.opened = [];
    return list;
  });
}

for (const c of LINKS) {
  test.describe(`link ${JSON.stringify(c.link)}`, () => {
    test.use({
      data: dataFile(
        user({
          entrance: { informationMenu: [{ link: c.link, title: "Раздел" }] },
          messages: [{ id: 1, title: "С сылкой", text: "-", link: c.link, linkTitle: "Открыть" }],
        }),
      ),
    });

    test("opens as its place says, or not at all", async ({ page, context, demo }) => {
      // Every window.open is written down (and still done); pages outside the app get a stub.
      await context.addInitScript(() => {
        const w = window as unknown as { opened: string[] };
        w.opened = [];
        const open = window.open.bind(window);
        window.open = (url?: string | URL, ...rest: [string?, string?]) => {
          w.opened.push(String(url));
          return open(url, ...rest);
        };
      });
      await context.route(
        (url) => !url.href.startsWith(demo.url),
        (route) => route.fulfill({ contentType: "text/html", body: "<title>outside</title>" }),
      );
      const alerts: string[] = [];
      page.on("dialog", (d) => {
        alerts.push(d.message());
        void d.dismiss();
      });
      const pages: string[] = [];
      context.on("page", (p) => pages.push(p.url()));
      const navigations: string[] = [];
      page.on("framenavigated", (f) => {
        if (f === page.mainFrame()) navigations.push(f.url());
      });

      // A window opened for a link puts the app's page in the background, where it draws no
      // frames and every next step would wait out the timers that stand in for them.
      const backToApp = async () => {
        await page.bringToFront();
        await page.waitForTimeout(WAIT);
      };

      await signIn(page, demo);
      const expected = (where: string | null) => (where === null ? [] : [where]);

      // The message dialog, at sign-in: it stays open after the link.
      await expect(page.getByText("Новые сообщения")).toBeVisible();
      await page.getByRole("button", { name: "Открыть" }).click();
      await backToApp();
      expect(await opened(page)).toEqual(expected(c.card));
      await expect(page.getByText("Новые сообщения")).toBeVisible();
      await page.getByRole("button", { name: "Ок", exact: true }).click();

      // The side menu: it closes once the link has been handed over, else it stays.
      await page.getByRole("button", { name: "Меню" }).click();
      await page.getByText("Раздел", { exact: true }).click();
      // Time for the menu to slide away, if it is going to.
      await backToApp();
      expect(await opened(page)).toEqual(expected(c.menu));
      const exit = page.getByText("Выход", { exact: true });
      if (c.menu === null) await expect(exit).toBeVisible();
      else await expect(exit).toBeHidden();
      if (c.menu === null) {
        await page
          .getByRole("button", { name: "Закрыть меню" })
          .click({ position: { x: 380, y: 400 } });
      }

      // The notification card.
      await page.getByRole("button", { name: "Уведомления" }).click();
      await page.getByRole("button", { name: "Открыть" }).click();
      await backToApp();
      expect(await opened(page)).toEqual(expected(c.card));

      // The app's own page went nowhere and ran nothing.
      await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
      expect(navigations.every((u) => u.startsWith(demo.url))).toBe(true);
      expect(alerts).toEqual([]);
      // A new page for each web address handed over; none at all when nothing was.
      const handed = [c.card, c.menu, c.card].filter((u) => u !== null);
      const web = handed.filter((u) => u.startsWith("http"));
      expect(pages.length).toBeGreaterThanOrEqual(web.length);
      expect(pages.length).toBeLessThanOrEqual(handed.length);
    });
  });
}
