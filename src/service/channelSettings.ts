import { defaultServerUrl, serverUrlSetting } from "../platform/config";

export const IDLE_TIMEOUT_MS = 300_000;
export const CONNECTION_LIFETIME_MS = 3_000_000;

/** The server's base URL: the build-time setting, else the given default. */
export function serverBaseUrl(fallback: string = defaultServerUrl()): string {
  const url = serverUrlSetting() || fallback;
  return url.replace(/\/+$/, "");
}
