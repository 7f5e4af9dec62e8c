// The web app's service worker. It keeps the app's own files so that an installed app starts
// at once and without the network:
// - a page (navigation) comes from the network first, and from the kept index.html only when
//   the server cannot be reached;
// - the bundles, fonts and pictures have the hash of their content in their names, so a kept
//   copy is always right: cache first;
// - the few other files of the shell (manifest, icons) network first, like the page;
// - at install, and whenever the page is a new build, every file that build can show is fetched
//   and kept at once (its bundles name each chunk, picture and font they load), so that a screen
//   first opened offline still has its pictures.
// Anything else, above all the gRPC-Web calls (POST) and the fault admin endpoint, is left to
// the browser untouched and never stored.
"use strict";

// A new worker with another version drops every cache of the old one.
const VERSION = "1";
const SHELL_CACHE = "kvel-shell-" + VERSION;
const FILES_CACHE = "kvel-files-" + VERSION;
const INDEX = "/index.html";
const SHELL = [
  INDEX,
  "/register-sw.js",
  "/manifest.webmanifest",
  "/favicon.ico",
  "/icon-192.png",
  "/icon-512.png",
  "/icon-maskable-512.png",
];
// Expo's export names bundles "name-<md5>.js" and assets "name.<md5>.ext".
const HASHED = /^\/(?:_expo\/static|assets)\/.*[.-][0-9a-f]{32}\.[0-9a-z]+$/;
const ADMIN = /^\/__admin(?:\/|$)/;

self.addEventListener("install", (event) => {
  // The gRPC-Web calls (POST) go straight to the network, without waking this worker for a
  // fetch event it would only pass on: a few milliseconds less on every call. Browsers without
  // static routes still ask the fetch handler, which leaves them alone.
  if (typeof event.addRoutes === "function") {
    event.addRoutes({ condition: { requestMethod: "POST" }, source: "network" }).catch(() => {});
  }
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) =>
        Promise.all(SHELL.map((path) => cache.add(new Request(path, { cache: "no-cache" })))),
      )
      // Should a file of the shell fail, the install fails and the next visit tries again.
      .then(() => caches.match(INDEX, { cacheName: SHELL_CACHE }))
      .then((index) => index.text())
      .then(keepBuild)
      .then(() => self.skipWaiting()),
  );
});

// A hashed file's path as a bundle writes it: a chunk, a picture, a font.
const NAMED_FILE = /["'](\/(?:_expo\/static|assets)\/[^"'\s]*[.-][0-9a-f]{32}\.[0-9a-z]+)["']/g;

/**
 * Keeps every hashed file of the build that `html` starts: the files the page names, and what
 * each bundle among them names in turn. A file that fails is left for the page to fetch.
 */
async function keepBuild(html) {
  const cache = await caches.open(FILES_CACHE);
  const seen = new Set();
  const names = (text) => Array.from(text.matchAll(NAMED_FILE), (m) => m[1]);
  const keep = async (path) => {
    if (seen.has(path) || !HASHED.test(path)) return;
    seen.add(path);
    let response = await cache.match(path);
    if (!response) {
      try {
        response = await fetch(path);
      } catch {
        return;
      }
      if (!response.ok || response.type !== "basic") return;
      await cache.put(path, response.clone());
    }
    if (path.endsWith(".js")) await Promise.all(names(await response.text()).map(keep));
  };
  await Promise.all(names(html).map(keep));
}

// The worker only copies files: a new one may take over open pages at once, with no old tab
// left on a worker that no longer matches the server.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter(
              (name) => name.startsWith("kvel-") && name !== SHELL_CACHE && name !== FILES_CACHE,
            )
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page reports what it loaded before the worker was there.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "keep" || !Array.isArray(data.paths)) return;
  const paths = data.paths.filter((p) => typeof p === "string" && HASHED.test(p));
  event.waitUntil(
    caches
      .open(FILES_CACHE)
      .then((cache) =>
        Promise.all(
          paths.map((path) =>
            cache.match(path).then((hit) => hit || cache.add(path).catch(() => undefined)),
          ),
        ),
      ),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || request.headers.has("range")) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || ADMIN.test(url.pathname)) return;

  if (request.mode === "navigate") event.respondWith(page(event));
  else if (HASHED.test(url.pathname)) event.respondWith(hashed(event));
  else if (SHELL.includes(url.pathname)) event.respondWith(shellFile(event, url.pathname));
});

async function page(event) {
  let response;
  try {
    response = await fetch(event.request);
  } catch (error) {
    const kept = await caches.match(INDEX, { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw error;
  }
  const type = response.headers.get("content-type") || "";
  if (!response.ok || response.type !== "basic" || !type.startsWith("text/html")) return response;
  // Read whole before the page gets it, so that a new build's files are stored only after
  // the old build's are dropped.
  const body = await response.arrayBuffer();
  const fresh = () => new Response(body, { status: response.status, headers: response.headers });
  const html = new TextDecoder().decode(body);
  // The new build's files are fetched while the page starts, not before it.
  if (await keepIndex(html, fresh())) event.waitUntil(keepBuild(html));
  return fresh();
}

/**
 * Stores the page; a different one is a new build, whose hashed files replace the old ones.
 * True for a new build.
 */
async function keepIndex(html, response) {
  const shell = await caches.open(SHELL_CACHE);
  const kept = await shell.match(INDEX);
  if (kept && (await kept.text()) === html) return false;
  if (kept) await caches.delete(FILES_CACHE);
  await shell.put(INDEX, response);
  return true;
}

async function hashed(event) {
  const cache = await caches.open(FILES_CACHE);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.ok && response.type === "basic") {
    event.waitUntil(cache.put(event.request, response.clone()));
  }
  return response;
}

async function shellFile(event, path) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(event.request);
    if (response.ok && response.type === "basic") {
      event.waitUntil(cache.put(path, response.clone()));
    }
    return response;
  } catch (error) {
    const kept = await cache.match(path);
    if (kept) return kept;
    throw error;
  }
}
