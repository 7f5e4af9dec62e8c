import { test, expect } from "./fixtures";

// The web build is served by the demo server, and a call from the page reaches it.
test("the web app loads from the demo server", async ({ page, demo, pageErrors }) => {
  const response = await page.goto(demo.url);
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(/Kvel/);
  expect(pageErrors).toEqual([]);
});
