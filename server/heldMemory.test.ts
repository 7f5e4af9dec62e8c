// Clients that make the server hold memory: pipelined requests whose answers nobody reads, and
// uploads left unfinished, with and without credentials. The server runs in a child process and
// its resident memory is measured against a warmed-up start.
import { mkdirSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";

import {
  h2Call,
  frame,
  startChildServer,
  unfinishedUploads,
  type ChildServer,
  type Upload,
} from "../test/hostile";
import { AUTH, INFO_PATH, ONE_USER, tempDirForFile } from "../test/testServer";

const MB = 1024 * 1024;
const dir = tempDirForFile("kvel-held-");
const BUNDLE = "/_expo/static/js/web/entry-0123.js";

async function start(args: string[] = []): Promise<ChildServer> {
  const dataFile = path.join(dir(), "data.json");
  const web = path.join(dir(), "web");
  mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(web, "index.html"), "<!doctype html><title>Kvel</title>");
  writeFileSync(path.join(web, BUNDLE), Buffer.alloc(2 * MB, "a"));
  writeFileSync(dataFile, JSON.stringify(ONE_USER));
  return startChildServer(["--data", dataFile, "--web", web, ...args]);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Warms every path up, then gives the peak resident memory to measure growth from. */
async function warmedPeak(server: ChildServer): Promise<number> {
  const t = { url: server.url };
  expect((await h2Call(t, INFO_PATH, AUTH.headers, frame(Buffer.alloc(0)))).grpcStatus).toBe(0);
  expect((await h2Call(t, INFO_PATH, {}, frame(Buffer.alloc(MB - 5)))).grpcStatus).toBe(16);
  const res = await fetch(new URL(BUNDLE, server.url));
  expect((await res.arrayBuffer()).byteLength).toBe(2 * MB);
  return server.memory().peak;
}

/** A frame that announces 1 MiB and carries all of it but the last byte. */
const ALMOST_WHOLE = frame(Buffer.alloc(MB)).subarray(0, 5 + MB - 1);

/** Waits until every upload has its answer, or `ms` have passed. */
async function answered(uploads: Upload[], ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end && uploads.some((u) => u.status === undefined)) await sleep(50);
}

const statuses = (uploads: Upload[]) => {
  const counts: Record<string, number> = {};
  for (const u of uploads) counts[String(u.status)] = (counts[String(u.status)] ?? 0) + 1;
  return counts;
};

it("ends a connection with 5,000 pipelined GETs it does not read: memory grows < 100 MB", async () => {
  const server = await start();
  try {
    const before = await warmedPeak(server);
    const { port, hostname } = new URL(server.url);
    const socket = net.connect(Number(port), hostname);
    socket.on("error", () => {});
    const closed = new Promise<boolean>((resolve) => {
      socket.once("close", () => resolve(true));
      setTimeout(() => resolve(false), 15_000).unref();
    });
    socket.pause();
    await new Promise<void>((resolve) => socket.once("connect", resolve));
    socket.write(`GET ${BUNDLE} HTTP/1.1\r\nHost: kvel\r\n\r\n`.repeat(5000));
    // Long enough for the server to take every request it is going to.
    await sleep(2000);
    const grown = (server.memory().peak - before) / MB;
    // Whatever was sent before the end is read, so the end shows.
    socket.resume();
    socket.on("data", () => {});
    expect({ closed: await closed, grownUnder100: grown < 100 }).toEqual({
      closed: true,
      grownUnder100: true,
    });
    socket.destroy();
  } finally {
    await server.stop();
  }
}, 60_000);

it("holds no bodies of 5 × 100 unfinished 1 MiB uploads without credentials: < 100 MB", async () => {
  const server = await start();
  try {
    const before = await warmedPeak(server);
    const { uploads, close } = unfinishedUploads(server.url, INFO_PATH, 5, 100, {}, ALMOST_WHOLE);
    await Promise.all(uploads.map((u) => u.sent));
    await answered(uploads, 5000);
    const grown = (server.memory().peak - before) / MB;
    close();
    expect(statuses(uploads)).toEqual({ 16: 500 });
    expect(grown).toBeLessThan(100);
  } finally {
    await server.stop();
  }
}, 60_000);

it("refuses calls past the budget with RESOURCE_EXHAUSTED: 500 × 1 MiB held open", async () => {
  const cap = 64;
  const server = await start(["--buffered-max-mib", String(cap)]);
  try {
    const before = await warmedPeak(server);
    const { uploads, close } = unfinishedUploads(
      server.url,
      INFO_PATH,
      5,
      100,
      AUTH.headers,
      ALMOST_WHOLE,
    );
    await Promise.all(uploads.map((u) => u.sent));
    // Those within the budget wait for the last byte; the rest are answered at once.
    await answered(uploads, 3000);
    const grown = (server.memory().peak - before) / MB;
    const counts = statuses(uploads);
    close();
    // At most cap calls can hold their whole MiB; the rest were refused, none answered otherwise.
    expect(counts[8]).toBeGreaterThanOrEqual(500 - cap);
    expect(counts[8] + (counts.undefined ?? 0)).toBe(500);
    expect(grown).toBeLessThan(cap + 100);
    // Given back once those calls are gone: a new call is served.
    await sleep(200);
    const t = { url: server.url };
    expect((await h2Call(t, INFO_PATH, AUTH.headers, frame(Buffer.alloc(0)))).grpcStatus).toBe(0);
  } finally {
    await server.stop();
  }
}, 60_000);
