// Android blocks cleartext HTTP unless told otherwise. Instead of allowing it everywhere, allow it
// only to the configured server host; an https:// server gets no cleartext exception at all.
// A debug build also loads its JavaScript from Metro over plain HTTP: on the computer through
// `adb reverse` (localhost), from the emulator (10.0.2.2), or from a phone on the LAN (the
// server's host in that set-up). Its own config, under the same name in the debuggable build
// types' source sets, replaces the main one in those builds only.
const fs = require("node:fs");
const path = require("node:path");
const { withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

const CONFIG_NAME = "network_security_config";
const METRO_HOSTS = ["localhost", "127.0.0.1", "10.0.2.2"];
// React Native's Gradle plugin adds debugOptimized, which loads from Metro as debug does.
const DEBUG_SOURCE_SETS = ["debug", "debugOptimized"];

/**
 * An unset or empty variable falls back to the local server; text that is not an absolute URL
 * makes the constructor throw, which stops the prebuild.
 */
function serverUrl() {
  return new URL(process.env.EXPO_PUBLIC_SERVER_URL || "http://localhost:4201");
}

function hostOf(url) {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new Error(`Unusable server host: ${host}`);
  return host;
}

/** An address of a local network (RFC 1918, link-local, or a .local name), where Metro may run. */
function isLanHost(host) {
  return (
    /^(10|127)\.\d+\.\d+\.\d+$/.test(host) ||
    /^192\.168\.\d+\.\d+$/.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/.test(host) ||
    /^169\.254\.\d+\.\d+$/.test(host) ||
    /\.local$/i.test(host)
  );
}

function configXml(cleartextHosts) {
  const domains = cleartextHosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
    .join("");
  const cleartext = domains
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`
    : "";
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n` +
    `  <base-config cleartextTrafficPermitted="false" />\n${cleartext}</network-security-config>\n`
  );
}

/** The release build's config: cleartext to an http:// server's host only. */
function securityConfigXml(url) {
  const host = hostOf(url);
  return configXml(url.protocol === "http:" ? [host] : []);
}

/** The debug build's: the release hosts and Metro's. */
function debugSecurityConfigXml(url) {
  const host = hostOf(url);
  const hosts = [...METRO_HOSTS];
  if ((url.protocol === "http:" || isLanHost(host)) && !hosts.includes(host)) hosts.push(host);
  return configXml(hosts);
}

function writeConfig(projectRoot, sourceSet, xml) {
  const dir = path.join(projectRoot, "app/src", sourceSet, "res/xml");
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), xml);
}

function withCleartextToServer(config) {
  config = withDangerousMod(config, [
    "android",
    async (cfg) => {
      const url = serverUrl();
      writeConfig(cfg.modRequest.platformProjectRoot, "main", securityConfigXml(url));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeConfig(cfg.modRequest.platformProjectRoot, sourceSet, debugSecurityConfigXml(url));
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$["android:networkSecurityConfig"] = `@xml/${CONFIG_NAME}`;
      delete app.$["android:usesCleartextTraffic"];
    }
    return cfg;
  });
}

module.exports = withCleartextToServer;
module.exports.securityConfigXml = securityConfigXml;
module.exports.debugSecurityConfigXml = debugSecurityConfigXml;
