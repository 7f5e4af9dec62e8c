// Android blocks cleartext HTTP unless told otherwise. Instead of allowing it everywhere, allow it
// only to the configured server host; an https:// server gets no cleartext exception at all.
const fs = require("node:fs");
const path = require("node:path");
const { withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

const CONFIG_NAME = "network_security_config";

/**
 * An unset or empty variable falls back to the local server; text that is not an absolute URL
 * makes the constructor throw, which stops the prebuild.
 */
function serverUrl() {
  return new URL(process.env.EXPO_PUBLIC_SERVER_URL || "http://localhost:4201");
}

function securityConfigXml(url) {
  // URL keeps the brackets of an IPv6 host, so "[::1]" becomes "::1" here. The host then goes into
  // the XML unescaped, which is why other characters are refused.
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new Error(`Unusable server host: ${host}`);
  const cleartext =
    url.protocol === "http:"
      ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`
      : "";
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n` +
    `  <base-config cleartextTrafficPermitted="false" />\n${cleartext}</network-security-config>\n`
  );
}

function withCleartextToServer(config) {
  config = withDangerousMod(config, [
    "android",
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, "app/src/main/res/xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), securityConfigXml(serverUrl()));
      return cfg;
    },
  ]);
  // The manifest refers to the XML resource by its name without the extension, so both steps must
  // share CONFIG_NAME.
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$["android:networkSecurityConfig"] = `@xml/${CONFIG_NAME}`;
      // Leaves the XML file as the one place in this manifest that decides about cleartext.
      delete app.$["android:usesCleartextTraffic"];
    }
    return cfg;
  });
}

module.exports = withCleartextToServer;
module.exports.securityConfigXml = securityConfigXml;
