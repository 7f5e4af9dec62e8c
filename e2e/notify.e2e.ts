import { dataFile, PHONE, user } from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

/**
 * One unread message with a link and one read message without. Their order matters: the final
 * check compares the read flags by position, as [false, true].
 */
const MESSAGES = [
  {
    id: 7,
    title: "Новая выдача",
    text: "С 14 января на складе выдаётся зимняя одежда.",
    link: "example.org/news",
    linkTitle: "Подробнее",
    sendTime: "2020-01-05T06:07:00Z",
    read: false,
  },
  {
    id: 5,
    title: "График склада",
    text: "Склад СИЗ работает с 8:00 до 16:00.",
    sendTime: "2025-12-01T06:00:00Z",
    read: true,
  },
];

test.describe("notifications", () => {
  test.use({ data: dataFile(user({ messages: MESSAGES })) });

  test("read and unread listed, a link opened, nothing marked read", async ({
    page,
    context,
    demo,
  }) => {
    // Set on the context, not the page, because the link opens in a new page. It must be in place
    // before the click, or the popup would go to the real network.
    await context.route("https://example.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>news</title>" }),
    );
    await signIn(page, demo);
    // The unread message is shown at sign-in; dismissing it leaves it unread.
    await expect(page.getByText("Новые сообщения")).toBeVisible();
    // A click lands on an element's centre by default, where a dialog would catch it, so the
    // corner is named.
    await page.getByTestId("dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await expect(page.getByText("Новые сообщения")).toBeHidden();

    await page.getByRole("button", { name: "Уведомления" }).click();
    await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
    await expect(page.getByText("Новая выдача")).toBeVisible();
    await expect(page.getByText("График склада")).toBeVisible();
    // The hour and minute are left open because they depend on the time zone: 06:07 UTC shows as
    // 09:07 in Moscow.
    await expect(page.getByText(/^5 янв\. 2020, \d\d:\d\d$/)).toBeVisible();
    await screenshot(page, "notifications");

    // The wait starts together with the click; started after it, it could miss the page event.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByText("Подробнее", { exact: true }).click(),
    ]);
    await popup.waitForLoadState();
    // The stored link is "example.org/news" without a scheme, so the app has to add https itself.
    expect(popup.url()).toBe("https://example.org/news");

    expect(demo.callsOf("PersonalMessages/GetMessages").map((c) => c.request)).toContainEqual({});
    expect(demo.callsOf("PersonalMessages/SetRead")).toEqual([]);
    // Read from the server's own state, so a change made by some call other than SetRead would
    // show too.
    const messages = demo.server.state.users.get(PHONE)!.messages;
    expect(messages.map((m) => m.read)).toEqual([false, true]);
  });
});

test.describe("no notifications", () => {
  // With no messages there is no dialog to dismiss after sign-in, so the test goes straight to the
  // button.
  test.use({ data: dataFile(user({ messages: [] })) });

  test("the screen says so", async ({ page, demo }) => {
    await signIn(page, demo);
    await page.getByRole("button", { name: "Уведомления" }).click();
    await expect(page.getByText("Уведомлений нет")).toBeVisible();
    await expect(page.getByTestId("notfound")).toBeVisible();
    await screenshot(page, "notifications-empty");
  });
});
