// The installable web app: its manifest, and the service worker that keeps the app's files.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, type Page } from "@playwright/test";

import { webBuildDir } from "../scripts/buildWeb";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { ADMIN_PATH } from "../server/faults";
import { startServer } from "../server/server";
import { PASSWORD, PHONE, dataFile, user } from "../test/userData";
import { expect, signIn, test } from "./fixtures";

interface Kept {
  cache: string;
  method: string;
  path: string;
}

/** Every request the page's origin keeps in its caches. */
function keptRequests(page: Page): Promise<Kept[]> {
  return page.evaluate(async () => {
    const out: Kept[] = [];
    for (const cache of await caches.keys()) {
      for (const r of await (await caches.open(cache)).keys()) {
        out.push({ cache, method: r.method, path: new URL(r.url).pathname });
      }
    }
    return out;
  });
}

/**
 * Waits until the worker controls the page and keeps every bundle, font and picture the page
 * has loaded so far.
 */
async function untilKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const missing: string[] = [];
          for (const entry of performance.getEntriesByType("resource")) {
            const url = new URL(entry.name);
            if (url.origin !== location.origin) continue;
            if (!/^\/(_expo\/static|assets)\//.test(url.pathname)) continue;
            if (!(await caches.match(url.pathname))) missing.push(url.pathname);
          }
          return missing;
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByPlaceholder("Номер телефона")).toBeVisible();
  await expect(page.getByPlaceholder("Пароль")).toBeVisible();
  await expect(page.getByText("Войти", { exact: true })).toBeVisible();
}

test("the manifest names the app, its colour and its icons", async ({ page, demo }) => {
  await page.goto(demo.url);
  await expectSignInScreen(page);
  await untilKept(page);

  const { type, manifest } = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const res = await fetch(link!.href);
    return { type: res.headers.get("content-type"), manifest: await res.json() };
  });
  expect(type).toMatch(/^application\/manifest\+json/);
  expect(manifest).toMatchObject({
    name: "Kvel: Спецодежда",
    short_name: "Kvel",
    start_url: "/",
    display: "standalone",
    theme_color: "#FF9800",
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  expect(icons.map((i) => [i.sizes, i.purpose ?? "any"]).sort()).toEqual([
    ["192x192", "any"],
    ["512x512", "any"],
    ["512x512", "maskable"],
  ]);
  for (const icon of icons) {
    const seen = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext("2d")!;
      g.drawImage(image, 0, 0);
      // Just inside the edge: the maskable icon's background, outside its safe zone.
      const [r, gr, b] = g.getImageData(20, 20, 1, 1).data;
      return { size: `${image.naturalWidth}x${image.naturalHeight}`, corner: [r, gr, b] };
    }, icon.src);
    expect(seen.size).toBe(icon.sizes);
    if (icon.purpose === "maskable") expect(seen.corner).toEqual([0xff, 0x98, 0x00]);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#FF9800");
});

// Chromium offers no install in a private window, which every test context is: this test
// runs in a profile of its own.
test("Chromium finds nothing missing for an install", async ({ demo }) => {
  const profile = mkdtempSync(join(tmpdir(), "kvel-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(m.text());
    });
    await page.goto(demo.url);
    await expectSignInScreen(page);
    await untilKept(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

// The server is stopped whole, as for a phone without a network: nothing answers on the port,
// so whatever the second visit shows came out of the worker's caches.
test("the second visit shows the sign-in screen with the server gone", async ({ page, demo }) => {
  await page.goto(demo.url);
  await expectSignInScreen(page);
  await untilKept(page);

  await demo.stop();
  await page.goto(demo.url);
  await expectSignInScreen(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});

test("a new build is served on the next visit, and the old build's files are dropped", async ({
  page,
  data,
}) => {
  // A copy of the build that can be rebuilt under the worker's feet.
  const dir = mkdtempSync(join(tmpdir(), "kvel-pwa-"));
  cpSync(webBuildDir(), dir, { recursive: true });
  const server = await startServer({ data, port: 0, host: "127.0.0.1", webDir: dir });
  try {
    await page.goto(server.url);
    await expectSignInScreen(page);
    await untilKept(page);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const oldEntry = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html)![0];
    expect((await keptRequests(page)).map((k) => k.path)).toContain(oldEntry);

    // What a rebuild does: a new entry bundle under a new hash, a new index.html naming it, and
    // the old bundle gone.
    const newEntry = oldEntry.replace(/[0-9a-f]{32}/, "0123456789abcdef0123456789abcdef");
    const bundle = readFileSync(join(dir, oldEntry), "utf8");
    writeFileSync(join(dir, newEntry), `${bundle}\n;document.documentElement.dataset.build="2";\n`);
    rmSync(join(dir, oldEntry));
    writeFileSync(join(dir, "index.html"), html.replace(oldEntry, newEntry));

    await page.goto(server.url);
    await expectSignInScreen(page);
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe("2");
    await untilKept(page);
    const kept = (await keptRequests(page)).map((k) => k.path);
    expect(kept).toContain(newEntry);
    expect(kept).not.toContain(oldEntry);
    // The new index.html is the one kept for a visit without the network.
    const index = await page.evaluate(async () => (await caches.match("/index.html"))!.text());
    expect(index).toContain(newEntry);
    expect(readdirSync(join(dir, "_expo/static/js/web"))).toContain(newEntry.split("/").pop());
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("no gRPC-Web answer nor the admin endpoint is ever kept", async ({ page, demo }) => {
  await signIn(page, demo);
  await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
  await untilKept(page);
  // Now that the worker controls the page, screens that call the server.
  await page.getByRole("tab", { name: "Спецодежда" }).click();
  await page.getByRole("button", { name: "Спецкойны" }).click();
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: "Обращения" }).click();
  await page.getByRole("button", { name: "Назад" }).click();
  await page.evaluate((p) => fetch(p).then((r) => r.text()), ADMIN_PATH);
  await untilKept(page);

  expect(demo.calls().length).toBeGreaterThan(3);
  // The calls made under the worker went by its static route, straight to the network, without
  // a fetch event (Chromium reports the route that served each request).
  const underWorker = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => /^\/Kvel\./.test(new URL(e.name).pathname))
      .filter((e) => (e as PerformanceResourceTiming).workerStart > 0)
      .map((e) => (e as unknown as { workerMatchedSourceType: string }).workerMatchedSourceType),
  );
  expect(underWorker.length).toBeGreaterThan(2);
  expect(new Set(underWorker)).toEqual(new Set(["network"]));
  const kept = await keptRequests(page);
  expect(kept.length).toBeGreaterThan(0);
  // Only the app's own files: the page, its shell and hashed files, all fetched with GET.
  for (const k of kept) {
    expect(k.method).toBe("GET");
    expect(k.path).toMatch(
      /^\/(index\.html|register-sw\.js|manifest\.webmanifest|favicon\.ico|icon-[\w-]+\.png|(_expo\/static|assets)\/.+[.-][0-9a-f]{32}\.\w+)$/,
    );
    expect(k.path.startsWith(ADMIN_PATH)).toBe(false);
  }
});

// The worker keeps at install what the app can show, not only what was shown: after one visit
// to the sign-in screen, a server that still has the page but none of the build's bundles,
// pictures and fonts still gets every screen its own pictures.
test.describe("with an empty claims list", () => {
  test.use({ data: dataFile(user({ claims: [] })) });

  test("a screen first opened after install, without the app's files, draws its picture", async ({
    page,
    data,
  }) => {
    const first = await startServer({ data, port: 0, host: "127.0.0.1", webDir: webBuildDir() });
    const port = first.port;
    await page.goto(first.url);
    await expectSignInScreen(page);
    await untilKept(page);
    // The claims list's empty-state picture: never shown so far, kept all the same.
    await expect
      .poll(() => keptRequests(page).then((kept) => kept.some((k) => /\/notfound\./.test(k.path))))
      .toBe(true);
    await first.close();

    const noFiles = mkdtempSync(join(tmpdir(), "kvel-nofiles-"));
    cpSync(webBuildDir(), noFiles, {
      recursive: true,
      filter: (src) => !/[/\\](_expo|assets)$/.test(src),
    });
    const callsOnly = await startServer({ data, port, host: "127.0.0.1", webDir: noFiles });
    try {
      const html = readFileSync(join(noFiles, "index.html"), "utf8");
      const entry = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html)![0];
      // What the server answers for a bundle now is the page, as for any path it lacks.
      const answer = await fetch(`${callsOnly.url}${entry}`);
      expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
      await page.goto(callsOnly.url);
      await page.getByPlaceholder("Номер телефона").fill(PHONE);
      await page.getByPlaceholder("Пароль").fill(PASSWORD);
      await page.getByText("Войти", { exact: true }).click();
      await page.getByRole("button", { name: "Обращения", exact: true }).click();
      await expect(page.getByText("Обращений нет", { exact: true })).toBeVisible();
      const picture = page.getByTestId("notfound").locator("img");
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    } finally {
      await callsOnly.close();
      rmSync(noFiles, { recursive: true, force: true });
    }
  });
});
