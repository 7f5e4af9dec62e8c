// Serves the web build: files of one folder, index.html for any other GET path (the app keeps
// its own route in the URL, so a reload must land on the app and not on a 404).
import { createReadStream, promises as fs } from "node:fs";
import path from "node:path";
import type { ConnectNodeAdapterOptions } from "@connectrpc/connect-node";

import type { BodyBudget } from "./bodyBudget";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

/**
 * The exported page has no inline script and loads everything from its own origin; react-native-web
 * injects style elements at run time, hence 'unsafe-inline' for styles only. The app calls the
 * server on the page's origin; a build that calls another origin is served by its own web server,
 * with a policy of its own.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

// On every answer of this handler, errors too; the gRPC answers never pass through it.
const SECURITY_HEADERS = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

// The same handler serves HTTP/1.1 and HTTP/2 requests.
type Fallback = NonNullable<ConnectNodeAdapterOptions["fallback"]>;
type Request = Parameters<Fallback>[0];
type Response = Parameters<Fallback>[1];

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

// What one file answer holds in memory at a time: a read chunk (and the response's buffer, which
// waits for the reader rather than grow).
const READ_CHUNK_BYTES = 64 * 1024;

export function createStaticHandler(
  webDir: string,
  budget?: BodyBudget,
): (req: Request, res: Response) => void {
  const root = path.resolve(webDir);
  return (req, res) => {
    serveStatic(root, req, res, budget).catch(() => {
      if (!res.headersSent) plain(res, 500, "Internal error");
      else res.destroy();
    });
  };
}

async function serveStatic(
  root: string,
  req: Request,
  res: Response,
  budget: BodyBudget | undefined,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    return plain(res, 405, "Method not allowed");
  }
  let pathname: string;
  try {
    // Decoded as sent: dot segments are judged below, not silently resolved by a URL parser.
    pathname = decodeURIComponent((req.url ?? "/").split(/[?#]/)[0]);
  } catch {
    return plain(res, 400, "Bad request");
  }
  if (pathname.includes("\0")) return plain(res, 400, "Bad request");

  // The URL path is outside input: it must never name a file outside the web folder.
  const file = path.resolve(root, "." + pathname);
  if (!isInside(root, file)) return plain(res, 403, "Forbidden");
  // Dotfiles (.source-hash of the build, an editor's or a checkout's leftovers) are not part of
  // the site: answered as missing, with no fallback to index.html either.
  if (isHidden(path.relative(root, file))) return plain(res, 404, "Not found");
  const found = await regularFile(root, file);
  if (found) return send(req, res, found, cacheControl(root, found), budget);

  const index = await regularFile(root, path.join(root, "index.html"));
  if (index) return send(req, res, index, "no-cache", budget);
  return plain(res, 404, "Not found");
}

/** The real path of a regular file inside root, or undefined. */
async function regularFile(root: string, file: string): Promise<string | undefined> {
  try {
    const real = await fs.realpath(file);
    const realRoot = await fs.realpath(root);
    // A symbolic link must not lead out of the folder, nor to a dotfile, either.
    if (!isInside(realRoot, real) || isHidden(path.relative(realRoot, real))) return undefined;
    const stat = await fs.stat(real);
    return stat.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function isInside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  // Only the segment ".." itself leads up: "..txt" is a name like any other.
  return rel !== ".." && !rel.startsWith(".." + path.sep) && !path.isAbsolute(rel);
}

function isHidden(rel: string): boolean {
  return rel.split(path.sep).some((segment) => segment.startsWith("."));
}

// Expo's export names the fonts and pictures under assets/ "name.<md5>.ext".
const HASHED_ASSET = /\.[0-9a-f]{32}\.[0-9a-z]+$/;

function cacheControl(root: string, file: string): string {
  const rel = path.relative(root, file).split(path.sep);
  // Expo's export puts content-hashed bundles under _expo/: their names change with content.
  if (rel[0] === "_expo") return "public, max-age=31536000, immutable";
  if (rel[0] === "assets" && HASHED_ASSET.test(rel[rel.length - 1])) {
    return "public, max-age=31536000, immutable";
  }
  // Everything else keeps its name from build to build: index.html, and the service worker
  // and the manifest above all, which must be checked again on every visit for an update.
  return "no-cache";
}

async function send(
  req: Request,
  res: Response,
  file: string,
  cache: string,
  budget: BodyBudget | undefined,
): Promise<void> {
  const stat = await fs.stat(file);
  const holds = req.method === "HEAD" ? 0 : Math.min(stat.size, READ_CHUNK_BYTES);
  // The same budget as the calls' bodies: when they hold it all, files wait too.
  if (budget && !budget.take(holds)) {
    res.setHeader("Retry-After", "1");
    return plain(res, 503, "Server busy");
  }
  if (budget) {
    let held = holds;
    const release = () => {
      budget.release(held);
      held = 0;
    };
    res.once("finish", release);
    res.once("close", release);
  }
  head(res, 200, {
    "content-type": contentType(file),
    "content-length": String(stat.size),
    "cache-control": cache,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file, { highWaterMark: READ_CHUNK_BYTES });
    stream.on("error", reject);
    stream.on("end", resolve);
    stream.pipe(res as unknown as NodeJS.WritableStream);
  });
}

function plain(res: Response, status: number, text: string): void {
  head(res, status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-cache" });
  res.end(text + "\n");
}

function head(res: Response, status: number, headers: Record<string, string>): void {
  res.writeHead(status, { ...headers, ...SECURITY_HEADERS });
}
