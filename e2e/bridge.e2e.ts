// The web build served by a bridge (no data of its own) in front of a native-only demo server:
// the app's gRPC-Web calls reach the upstream as native gRPC and its answers come back.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { webBuildDir } from "../scripts/buildWeb";
import { startServer, type RunningServer } from "../server/server";
import { dataFile, PASSWORD, PHONE, user } from "../test/userData";
import { expect, test } from "./fixtures";

const DATA = dataFile(
  user({
    sizes: [
      {
        identifier: "height",
        title: "Рост",
        currentValue: "170-176",
        availableValues: ["170-176"],
      },
      { identifier: "shoes", title: "Обувь", currentValue: "43", availableValues: ["42", "43"] },
    ],
    wearItems: [
      {
        id: 1,
        protectionName: "Куртка утеплённая",
        count: 1,
        countUnits: "шт.",
        period: "24 месяца",
        clothingType: "CLOTHING_TYPE_WEAR",
        nextIssue: "2027-10-01T00:00:00Z",
      },
    ],
    washingItems: [
      { itemId: 7, protectionName: "Костюм летний", serialNumber: "SN-77", status: "В стирке" },
    ],
  }),
);

interface Logged {
  method: string;
  user: string | null;
  code: number;
}

let dir: string;
let upstream: RunningServer;
let bridge: RunningServer;
test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "kvel-e2e-bridge-"));
  upstream = await startServer({
    data: DATA,
    port: 0,
    grpcOnly: true,
    webDir: join(dir, "no-web"),
    logFile: join(dir, "upstream.log"),
  });
  bridge = await startServer({
    upstream: upstream.url,
    port: 0,
    webDir: webBuildDir(),
    logFile: join(dir, "bridge.log"),
  });
});
test.afterEach(async () => {
  await bridge.close();
  await upstream.close();
  rmSync(dir, { recursive: true, force: true });
});

const log = (name: string): Logged[] =>
  readFileSync(join(dir, name), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Logged);

test("signs in and shows every home tab's rows through the bridge", async ({ page }) => {
  await page.goto(bridge.url);
  await page.getByPlaceholder("Номер телефона").fill(PHONE);
  await page.getByPlaceholder("Пароль").fill(PASSWORD);
  await page.getByText("Войти", { exact: true }).click();

  await expect(page.getByRole("tab", { name: "Размеры" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("Рост", { exact: true })).toBeVisible();
  await expect(page.getByText("Обувь", { exact: true })).toBeVisible();

  await page.getByRole("tab", { name: "Спецодежда" }).click();
  await expect(page.getByText("Куртка утеплённая", { exact: true })).toBeVisible();

  await page.getByRole("tab", { name: "Стирка" }).click();
  await expect(page.getByText("Костюм летний", { exact: true })).toBeVisible();

  // Each call the page made went through the bridge and was answered by the upstream. Calls run
  // side by side, so the two logs may order them differently; a call still on its way is awaited.
  const calls = (name: string) =>
    log(name)
      .map(({ method, user, code }) => JSON.stringify({ method, user, code }))
      .sort();
  await expect.poll(() => calls("bridge.log")).toEqual(calls("upstream.log"));
  const bridged = log("bridge.log");
  expect(bridged.map((c) => c.method)).toEqual(
    expect.arrayContaining([
      "/Kvel.Cloud.Kitbox.PersonalArea/GetSizes",
      "/Kvel.Cloud.Kitbox.PersonalArea/GetWearItems",
      "/Kvel.Cloud.Kitbox.Personal.PersonalWashing/GetWashingItems",
    ]),
  );
  expect(bridged.every((c) => c.user === PHONE && c.code === 0)).toBe(true);
});
