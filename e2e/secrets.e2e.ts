import { dataFile, user } from "./data";
import { expect, signIn, test } from "./fixtures";

const PASSWORD = "Zq7-secret-Ж9";

test.use({ data: dataFile(user({ password: PASSWORD })) });

// The password must not leak into the console, the page's storage or its address, and the web
// store must hold it only sealed.
test("the password stays out of the console, storage and URL", async ({ page, demo }) => {
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  await signIn(page, demo, undefined, PASSWORD);
  await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
  const stored = await page.evaluate(() => {
    const all: string[] = [document.cookie, location.href];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) as string;
        all.push(k, s.getItem(k) ?? "");
      }
    }
    return all;
  });
  expect(stored.join("\n")).not.toContain(PASSWORD);
  // What the store wrote is there, only as ciphertext.
  expect(stored.some((v) => v.includes('"iv"') && v.includes('"data"'))).toBe(true);
  expect(consoleLines.join("\n")).not.toContain(PASSWORD);
  expect(
    demo
      .calls()
      .map((c) => JSON.stringify(c))
      .join("\n"),
  ).not.toContain(PASSWORD);
});
