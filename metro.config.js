// Expo's Metro defaults, with the minifier writing non-ASCII characters as they are: the app's
// Russian texts would otherwise each take six bytes per letter (\uXXXX) instead of two. The web
// server answers scripts as UTF-8, and the page itself declares UTF-8 for the scripts it loads.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  output: { ...minifier.output, ascii_only: false },
  compress: { ...minifier.compress, passes: 2 },
};

module.exports = config;
