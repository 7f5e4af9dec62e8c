// npm run screenshots: phone-sized pictures of the demo for the README, written to docs/.
// Builds the web app when its sources changed, serves it with the demo server and the bundled
// demo data on a free port, and walks Debian's Chromium through the cabinet as the demo user.
import { mkdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

import { chromium, type Locator, type Page } from "playwright-core";

import { DEFAULT_DATA_FILE, startServer } from "../server/server";
import { ensureWebBuild } from "./buildWeb";
import { CHROMIUM_ARGS, ensureChromium } from "./chromium";

const root = join(__dirname, "..");
const SCREENSHOT_DIR = join(root, "docs");

const VIEWPORT = { width: 390, height: 844 };
// Twice the pixels keeps text sharp on a high-density screen, at 50–150 KB a picture.
const SCALE = 2;
const TIMEOUT_MS = 20_000;

interface DemoUser {
  phone: string;
  password: string;
  information: { fullName: string };
  wearItems: { protectionName: string }[];
  claims: { title: string; messages: { text: string }[] }[];
  coinOperations: { description: string }[];
  messages: { title: string }[];
}

/** The demo user the pictures show: the first user of the bundled data. */
function demoUser(): DemoUser {
  const data = JSON.parse(readFileSync(DEFAULT_DATA_FILE, "utf8")) as { users: DemoUser[] };
  return data.users[0];
}

/** The one visible element of that text; pages below the top one stay in the document. */
function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).locator("visible=true").first();
}

/** Waits until nothing is loading and every font and picture has arrived, then two frames. */
async function settled(page: Page): Promise<void> {
  await page
    .getByRole("progressbar")
    .locator("visible=true")
    .first()
    .waitFor({ state: "hidden", timeout: TIMEOUT_MS });
  await page.waitForFunction(
    () => Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: TIMEOUT_MS },
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  console.log(`${relative(root, path)}  ${Math.round(statSync(path).size / 1024)} KB`);
}

async function press(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).locator("visible=true").first().click();
}

async function heading(page: Page, name: string): Promise<void> {
  await page
    .getByRole("heading", { name, exact: true })
    .locator("visible=true")
    .first()
    .waitFor({ timeout: TIMEOUT_MS });
}

/** Signs in and takes every picture on the way. */
async function walk(page: Page, user: DemoUser): Promise<void> {
  await page.getByPlaceholder("Номер телефона").fill(user.phone);
  await page.getByPlaceholder("Пароль").fill(user.password);
  await page.getByPlaceholder("Пароль").blur();
  await shoot(page, "signin");
  await page.getByText("Войти", { exact: true }).click();

  // The demo user has unread messages, which sign-in shows before home.
  const home = visibleText(page, user.information.fullName);
  const dialog = visibleText(page, "Новые сообщения");
  await home.or(dialog).first().waitFor({ timeout: TIMEOUT_MS });
  if (await dialog.isVisible()) {
    await visibleText(page, "Ок").click();
    await dialog.waitFor({ state: "hidden", timeout: TIMEOUT_MS });
  }
  await home.waitFor({ timeout: TIMEOUT_MS });

  await page.getByRole("tab", { name: "Спецодежда" }).click();
  await visibleText(page, user.wearItems[0].protectionName).waitFor({ timeout: TIMEOUT_MS });
  await shoot(page, "workwear");

  await press(page, "Обращения");
  await heading(page, "Обращения");
  const claim = user.claims[0];
  await visibleText(page, claim.title).waitFor({ timeout: TIMEOUT_MS });
  await shoot(page, "claims");

  await visibleText(page, claim.title).click();
  await visibleText(page, claim.messages.at(-1)!.text).waitFor({ timeout: TIMEOUT_MS });
  await shoot(page, "claim");
  await press(page, "Назад");
  await heading(page, "Обращения");
  await press(page, "Назад");
  await home.waitFor({ timeout: TIMEOUT_MS });

  await press(page, "Спецкойны");
  await heading(page, "Спецкойны");
  await visibleText(page, user.coinOperations[0].description).waitFor({ timeout: TIMEOUT_MS });
  await shoot(page, "coins");
  await press(page, "Назад");
  await home.waitFor({ timeout: TIMEOUT_MS });

  await press(page, "Уведомления");
  await visibleText(page, user.messages[0].title).waitFor({ timeout: TIMEOUT_MS });
  await shoot(page, "notifications");
}

async function main(): Promise<void> {
  const browserCheck = ensureChromium();
  if (!browserCheck.ok) throw new Error(browserCheck.message);
  const webDir = ensureWebBuild();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });

  const server = await startServer({ dataFile: DEFAULT_DATA_FILE, port: 0, webDir });
  const browser = await chromium.launch({ executablePath: browserCheck.path, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: SCALE,
      hasTouch: true,
      locale: "ru-RU",
      timezoneId: "Europe/Moscow",
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(server.url);
    await walk(page, demoUser());
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
