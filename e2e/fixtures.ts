import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { test as base, expect, type Page } from "@playwright/test";

import { webBuildDir } from "../scripts/buildWeb";
import type { FaultRule } from "../server/faults";
import { startServer, type RunningServer } from "../server/server";
import { dataFile, PASSWORD, PHONE, type UserData } from "../test/userData";

export interface LoggedCall {
  method: string;
  user: string;
  request: Record<string, unknown>;
  code: number;
}

export interface DemoServer {
  url: string;
  /** The server running now (a new one after `start`). */
  server: RunningServer;
  /** Stops the server; the page's next calls find nobody listening. */
  stop(): Promise<void>;
  /** Starts it again on the same port, with the test's data and fault rules afresh. */
  start(): Promise<void>;
  /** The calls the server has answered so far, in order. */
  calls(): LoggedCall[];
  /** Only the calls of one method, e.g. "PersonalMessages/SetRead". */
  callsOf(method: string): LoggedCall[];
}

interface Fixtures {
  /** Data for this test's server; override with test.use({ data: ... }). */
  data: { users: UserData[] };
  latencyMs: number;
  /** Fault rules in force from the start; `demo.server.faults.set` changes them later. */
  faults: FaultRule[];
  demo: DemoServer;
  /** Uncaught errors of the page; every test ends by expecting none. */
  pageErrors: Error[];
  /** What the page's Content-Security-Policy refused; every test ends by expecting nothing. */
  cspViolations: string[];
}

export const test = base.extend<Fixtures>({
  data: [dataFile(), { option: true }],
  latencyMs: [0, { option: true }],
  faults: [[], { option: true }],
  demo: async ({ data, latencyMs, faults }, use) => {
    const dir = mkdtempSync(join(tmpdir(), "kvel-e2e-"));
    const logFile = join(dir, "calls.log");
    const launch = (port: number) =>
      startServer({
        data,
        port,
        host: "127.0.0.1",
        latencyMs,
        logFile,
        webDir: webBuildDir(),
        faults,
      });
    let server = await launch(0);
    const calls = (): LoggedCall[] =>
      existsSync(logFile)
        ? readFileSync(logFile, "utf8")
            .split("\n")
            .filter(Boolean)
            .map((l) => JSON.parse(l) as LoggedCall)
        : [];
    await use({
      url: server.url,
      get server() {
        return server;
      },
      stop: () => server.close(),
      start: async () => {
        server = await launch(server.port);
      },
      calls,
      callsOf: (method) => calls().filter((c) => c.method.endsWith(`.${method}`)),
    });
    await server.close();
  },
  // Automatic, so a test that never names it still fails on an uncaught page error.
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on("pageerror", (e) => errors.push(e));
      await use(errors);
      expect(errors, "uncaught errors in the page").toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      // Reported as it happens, so a violation on a page that has since navigated counts too.
      await page.exposeFunction("__kvelCspViolation", (v: string) => violations.push(v));
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (e) => {
          const report = (window as unknown as { __kvelCspViolation(v: string): void })
            .__kvelCspViolation;
          report(`${e.effectiveDirective} refused ${e.blockedURI || "inline"} ${e.sample}`.trim());
        });
      });
      // The browser's own report, for what never reaches the page as an event (framing).
      page.on("console", (m) => {
        if (m.type() === "error" && /Content Security Policy/.test(m.text())) {
          violations.push(m.text());
        }
      });
      await use(violations);
      expect(violations, "Content-Security-Policy violations in the page").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and signs in with the given (default: the test user's) credentials. */
export async function signIn(
  page: Page,
  demo: DemoServer,
  phone: string = PHONE,
  password: string = PASSWORD,
): Promise<void> {
  await page.goto(demo.url);
  await page.getByPlaceholder("Номер телефона").fill(phone);
  await page.getByPlaceholder("Пароль").fill(password);
  await page.getByText("Войти", { exact: true }).click();
}

/** Saves a screenshot where people look for them. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(__dirname, "artifacts", `${name}.png`) });
}
