import { test, expect } from "./fixtures";

// The web build is served by the demo server, and a call from the page reaches it.
test("the web app loads from the demo server", async ({ page, demo, pageErrors }) => {
  const response = await page.goto(demo.url);
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(/Kvel/);
  expect(pageErrors).toEqual([]);
});

// The page-error check runs for every test, including one that never names it.
test("a test that does not ask for the page errors still fails on one", async ({ page, demo }) => {
  test.fail();
  await page.goto(demo.url);
  const thrown = page.waitForEvent("pageerror");
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error("uncaught on purpose");
    }),
  );
  await thrown;
});
