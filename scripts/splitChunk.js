// The first web chunk cut in two scripts at a module's start, for metro.config.js. Chromium
// compiles each script that streams in on a background thread of its own, so the two halves
// compile side by side, and the page starts sooner than on one script twice as long. Both are
// plain scripts that the page loads in order (deferred): the first defines its modules, the
// second the rest and then runs the app.
"use strict";
const { createHash } = require("node:crypto");
const path = require("node:path");

const { decodeMappings, encodeMappings } = require("./vlq");

const MAP_COMMENT = /^\/\/# (?:sourceMappingURL|debugId)=/;

/**
 * The line where the chunk's second half starts: the first module definition that begins at or
 * after the middle of the code, right after another one has ended. -1 when there is none.
 */
function cutLine(lines) {
  const total = lines.reduce((n, l) => n + l.length + 1, 0);
  let before = 0;
  for (let i = 0; i < lines.length; i++) {
    if (
      before >= total / 2 &&
      i > 0 &&
      lines[i].startsWith("__d(") &&
      lines[i - 1].endsWith(");")
    ) {
      return i;
    }
    before += lines[i].length + 1;
  }
  return -1;
}

/**
 * Cuts the entry chunk among an export's artifacts in two, in place: the first half keeps its
 * name and map, the second gets a name with the hash of its content (as Expo names chunks) and
 * requires the first, so that the page loads them in that order.
 */
function splitEntryChunk(artifacts) {
  const entries = artifacts.filter((a) => a.type === "js" && !a.metadata?.isAsync);
  if (entries.length !== 1) return;
  const first = entries[0];
  const lines = first.source.split("\n");
  const at = cutLine(lines);
  if (at < 0) return;
  const head = lines.slice(0, at);
  const comments = lines.slice(at).filter((l) => MAP_COMMENT.test(l));
  const tail = lines.slice(at).filter((l) => !MAP_COMMENT.test(l));

  const dir = path.posix.dirname(first.filename);
  const base = path.posix.basename(first.filename).replace(/-[0-9a-f]{32}\.js$/, "");
  const hash = createHash("md5").update(tail.join("\n")).digest("hex");
  const secondName = `${dir}/${base}-${hash}.js`;
  const mapUrl = comments.find((l) => l.startsWith("//# sourceMappingURL="));
  const secondMapUrl = mapUrl?.replace(
    /[^/=]+\.js\.map$/,
    `${path.posix.basename(secondName)}.map`,
  );

  first.source = [...head, ...comments].join("\n");
  const second = {
    ...first,
    filename: secondName,
    source: [...tail, ...(secondMapUrl ? [secondMapUrl] : [])].join("\n"),
    metadata: {
      ...first.metadata,
      requires: [...(first.metadata.requires ?? []), first.filename],
      modulePaths: [],
      expoDomComponentReferences: [],
      reactClientReferences: [],
      reactServerReferences: [],
      loaderReferences: [],
    },
  };
  artifacts.splice(artifacts.indexOf(first) + 1, 0, second);

  const map = artifacts.find((a) => a.type === "map" && a.filename === `${first.filename}.map`);
  if (map) {
    const parsed = JSON.parse(map.source);
    const decoded = decodeMappings(parsed.mappings);
    map.source = JSON.stringify({ ...parsed, mappings: encodeMappings(decoded.slice(0, at)) });
    const { debugId: _unused, ...rest } = parsed;
    artifacts.splice(artifacts.indexOf(map) + 1, 0, {
      ...map,
      filename: `${secondName}.map`,
      source: JSON.stringify({ ...rest, mappings: encodeMappings(decoded.slice(at)) }),
    });
  }
}

module.exports = { splitEntryChunk };
