// Expo's Metro defaults, with the minifier writing non-ASCII characters as they are: the app's
// Russian texts would otherwise each take six bytes per letter (\uXXXX) instead of two. The web
// server answers scripts as UTF-8, and the page itself declares UTF-8 for the scripts it loads.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const { splitEntryChunk } = require("./scripts/splitChunk");

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  output: { ...minifier.output, ascii_only: false },
  compress: { ...minifier.compress, passes: 2 },
};

// Expo's CLI adds a web-streams polyfill (ReadableStream and the rest, 0.1 MB of bytecode) to
// every native bundle, for expo/fetch's streamed bodies. The app's calls go through its own gRPC
// module and nothing it runs on Android reads a fetch body as a stream, so Android's bundle goes
// without it. Without it, expo/fetch still sends strings, bytes and blobs and reads text, JSON and
// bytes, but not `response.body`, `clone()`, a FormData body or TextDecoderStream.
const STREAMS_POLYFILL = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;

// react-native-web's vendor prefixer comes with two libraries (13 KB); the web build takes a small
// one of the app's own with the same prefixed properties (src/lib/prefixStyles.ts says what it
// leaves out).
const RNW_PREFIXER = /[\\/]react-native-web[\\/]dist[\\/]modules[\\/]prefixStyles[\\/]index\.js$/;
const OWN_PREFIXER = path.join(__dirname, "src", "lib", "prefixStyles.ts");
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const found = (resolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === "web" && found.type === "sourceFile" && RNW_PREFIXER.test(found.filePath)) {
    return { type: "sourceFile", filePath: OWN_PREFIXER };
  }
  return found;
};

// V8 compiles every function of a script marked like this while it streams in, off the main
// thread, instead of each on its first call on the main thread. The first chunk is mostly what
// draws the sign-in screen (React, react-native-web, the screen), so its first render no longer
// stops to compile; the chunks fetched later (the code behind "Войти") arrive while the user
// types, so the press and the home screen do not either.
const COMPILE_ALL = "//# allFunctionsCalledOnLoad\n";
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const native = graph.transformOptions.platform !== "web";
  const kept = native ? preModules.filter((m) => !STREAMS_POLYFILL.test(m.path)) : preModules;
  const out = await serialize(entryPoint, kept, graph, options);
  // An export gives its files as artifacts; a served bundle (a string) stays as it is.
  const files = out && Array.isArray(out.artifacts) ? out.artifacts : null;
  if (!files || native) return out;
  // Two scripts compile side by side while they stream in (scripts/splitChunk.js).
  splitEntryChunk(files);
  for (const js of files) {
    if (js.type !== "js") continue;
    js.source = COMPILE_ALL + js.source;
    const map = files.find((a) => a.type === "map" && a.filename === `${js.filename}.map`);
    // One line more at the top: every mapped line moves down by one.
    if (map) {
      const parsed = JSON.parse(map.source);
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
  return out;
};

module.exports = config;
