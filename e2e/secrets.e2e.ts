/*
 * Follows the sign-in credentials from outside the app: what the page stores, what it logs and
 * what reaches the backend. The tests sign in through the form against the demo backend, then read
 * localStorage, the console or the list of recorded calls. The first two share one password; the
 * tests of stored records use three users of their own. The last test depends on its order: a
 * normal sign-in comes first, because the key with which it seals its own records must already be
 * in IndexedDB.
 */
import { chromium, type Page } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { dataFile, PHONE, user } from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

/**
 * Distinctive enough that a match means the password itself and not a chance run of characters.
 */
const PASSWORD = "Zq7-secret-Ж9";

// Holds for the whole file, except in the describe block below, which sets its own data.
test.use({ data: dataFile(user({ password: PASSWORD })) });

// The password must not leak into the console, the page's storage or its address, and the web
// store must hold it only sealed.
test("the password stays out of the console, storage and URL", async ({ page, demo }) => {
  const consoleLines: string[] = [];
  // Attached before the sign-in: a listener gets only what is logged after it is added.
  page.on("console", (m) => consoleLines.push(m.text()));
  await signIn(page, demo, undefined, PASSWORD);
  await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
  const stored = await page.evaluate(() => {
    const all: string[] = [document.cookie, location.href];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) as string;
        // Keys are gathered along with values, so the password would be found in either place.
        all.push(k, s.getItem(k) ?? "");
      }
    }
    return all;
  });
  expect(stored.join("\n")).not.toContain(PASSWORD);
  // What the store wrote is there, only as ciphertext.
  expect(stored.some((v) => v.includes('"iv"') && v.includes('"data"'))).toBe(true);
  expect(consoleLines.join("\n")).not.toContain(PASSWORD);
  // Each call is serialised whole, so nested fields are searched too. The password has no quote or
  // backslash, which JSON would escape and so hide from the search.
  expect(
    demo
      .calls()
      .map((c) => JSON.stringify(c))
      .join("\n"),
  ).not.toContain(PASSWORD);
});

// WebCrypto, which seals the stored credentials, exists only in a secure context: https, or
// localhost. A host name mapped to 127.0.0.1 is neither, so this browser sees plain http.
test("on plain http the sign-in says to use https and sends nothing", async ({ demo }) => {
  // Host mapping is a launch argument, so the test starts a browser of its own and has to close it
  // itself, also when an expectation fails.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--host-resolver-rules=MAP kvel.test 127.0.0.1"],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: "ru-RU",
      timezoneId: "Europe/Moscow",
    });
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    await page.goto(`http://kvel.test:${demo.server.port}/`);
    // Checks the premise first: were this page a secure context, the rest of the test would prove
    // nothing about plain http.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
      false,
      "undefined",
    ]);
    await page.getByPlaceholder("Номер телефона").fill(PHONE);
    await page.getByPlaceholder("Пароль").fill(PASSWORD);
    await page.getByText("Войти", { exact: true }).click();
    await expect(page.getByText("Для входа откройте приложение по https")).toBeVisible();
    await screenshot(page, "signin-insecure-origin");
    // The general failure text would blame the password, which was never tried.
    await expect(page.getByText("Неудача. Проверьте пароль.")).toHaveCount(0);
    expect(demo.callsOf("PersonalArea/Entrance")).toEqual([]);
    // Not just no sign-in: no call of any kind arrived, so the refusal was made in the page.
    expect(demo.calls()).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

/** The stored record of one secure-store entry, as the page keeps it. */
const record = (page: Page, name: string) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "null") as Record<string, unknown> | null,
    `kvel.secure.${name}`,
  );

/**
 * Returns only once the sign-in form is up, so the caller can go on to read the records or sign in
 * as the next user.
 */
const signOut = async (page: Page) => {
  await page.getByRole("button", { name: "Меню" }).click();
  await page.getByText("Выход", { exact: true }).click();
  await expect(page.getByPlaceholder("Пароль")).toBeVisible();
};

test.describe("the web store's records", () => {
  // The third password has Cyrillic letters, two bytes each in UTF-8, so it takes more bytes than
  // its 40 characters.
  const USERS = [
    { phone: "79990000011", password: "1" },
    { phone: "79990000012", password: "demo" },
    { phone: "79990000013", password: "Пароль-из-сорока-знаков, Ж9 и ещё 123456" },
  ];
  test.use({
    data: dataFile(
      ...USERS.map((u, i) => user({ ...u, information: { fullName: `Сотрудник ${i + 1}` } })),
    ),
  });

  test("are as long for a password of 1, 4 or 40 characters, and for none", async ({
    page,
    demo,
  }) => {
    expect(USERS.map((u) => u.password.length)).toEqual([1, 4, 40]);
    // Three users with three lengths each, two while signed in and one after sign-out, put nine
    // values in the set. One member left at the end means all nine were equal.
    const sizes = new Set<number>();
    for (const [i, u] of USERS.entries()) {
      await signIn(page, demo, u.phone, u.password);
      await expect(page.getByText(`Сотрудник ${i + 1}`, { exact: true })).toBeVisible();
      for (const r of [await record(page, "password"), await record(page, "user")]) {
        // Fails for a missing record too, as r?.v is then undefined; that is what lets the next
        // line use r without a check.
        expect(r?.v).toBe(2);
        sizes.add((r!.data as string).length);
      }
      // Signing out leaves empty values behind.
      await signOut(page);
      sizes.add(((await record(page, "password"))!.data as string).length);
    }
    expect([...sizes]).toHaveLength(1);
  });

  // What the version before the padding stored: the bare value, sealed under the entry's name.
  test("kept by the earlier version still sign in, and a record's form cannot be swapped", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo, USERS[0].phone, USERS[0].password);
    await expect(page.getByText("Сотрудник 1", { exact: true })).toBeVisible();
    await page.evaluate(
      async (values) => {
        // Opened without a version, the database comes as it stands. Had the app not made it yet,
        // an empty one would be created and the transaction on "keys" would throw.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open("kvel-secure-store");
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const key = await new Promise<CryptoKey>((resolve, reject) => {
          const req = db.transaction("keys").objectStore("keys").get("aes-gcm");
          req.onsuccess = () => resolve(req.result as CryptoKey);
          req.onerror = () => reject(req.error);
        });
        db.close();
        const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
        for (const [name, value] of Object.entries(values)) {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // AES-GCM opens data only with the same additional data it was sealed with, so the
          // entry's full key must match here. The IV is drawn anew for each record, as one key
          // must not use the same IV twice.
          const data = await crypto.subtle.encrypt(
            {
              name: "AES-GCM",
              iv,
              additionalData: new TextEncoder().encode(`kvel.secure.${name}`),
            },
            key,
            new TextEncoder().encode(value),
          );
          // There is no v field, unlike in the records the app writes now.
          localStorage.setItem(
            `kvel.secure.${name}`,
            JSON.stringify({ iv: b64(iv), data: b64(new Uint8Array(data)) }),
          );
        }
      },
      { user: USERS[2].phone, password: USERS[2].password },
    );

    // Opened again, the app signs in by itself with what it found, and stores it anew.
    await page.goto(demo.url);
    await expect(page.getByText("Сотрудник 3", { exact: true })).toBeVisible();
    // The second sign-in carries the third user's phone, so the app used the planted records and
    // not those left by the first sign-in.
    expect(demo.callsOf("PersonalArea/Entrance").map((c) => c.user)).toEqual([
      USERS[0].phone,
      USERS[2].phone,
    ]);
    expect((await record(page, "password"))?.v).toBe(2);

    // A padded record stripped of its version is not read as a bare value: it reads as absent.
    await page.evaluate(() => {
      // The ciphertext stays as it was and still fits its key and name; only v is dropped.
      for (const name of ["user", "password"]) {
        const key = `kvel.secure.${name}`;
        const { iv, data } = JSON.parse(localStorage.getItem(key)!) as Record<string, string>;
        localStorage.setItem(key, JSON.stringify({ iv, data }));
      }
    });
    await page.goto(demo.url);
    await expect(page.getByText("Войти", { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder("Номер телефона")).toHaveValue("");
    await expect(page.getByPlaceholder("Пароль")).toHaveValue("");
    // Still the two calls from before: nothing was sent with a misread password.
    expect(demo.callsOf("PersonalArea/Entrance")).toHaveLength(2);
  });
});
